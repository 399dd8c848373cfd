import type { ReactElement } from 'react';
import { AutoString } from '../foundation/AutoString';
import { displayName } from '../foundation/displayName';

/**
 * A name from a user or a server, isolated from the text around it (its own direction, bidirectional controls
 * dropped). `breakable` lets a long name wrap at any whole character.
 */
export function NameText({ name, breakable = false }: { name: string; breakable?: boolean }): ReactElement {
  const shown = displayName(name);
  return <bdi>{breakable ? AutoString(shown) : shown}</bdi>;
}
