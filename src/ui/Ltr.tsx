import type { ReactElement, ReactNode } from 'react';

/**
 * A left-to-right run isolated from the text around it: numbers, addresses, codes, times and masked values
 * keep their own order inside a right-to-left line, and do not pull the neighbouring label into their run.
 */
export function Ltr({ children }: { children: ReactNode }): ReactElement {
  return <bdi dir="ltr">{children}</bdi>;
}
