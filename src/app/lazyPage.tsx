import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';

/** A page builder whose page loads with its first opening, in a chunk of its own. */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): () => ReactElement {
  const Page: LazyExoticComponent<ComponentType> = lazy(load);
  return () => (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}
