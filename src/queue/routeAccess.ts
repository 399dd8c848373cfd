import { navigator } from '../app/navigator';

/** The two things the clipboard check needs of the route stack; tests put their own in place. */
export const routeAccess: { current(): string | undefined; back(): Promise<void> } = {
  current: () => navigator.top?.name,
  back: () => navigator.back(),
};
