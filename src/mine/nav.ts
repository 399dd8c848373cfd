// The navigator as the mine screens reach it.
import type { AppNavigator } from '../foundation/navigation';

export { navigator, useBackHandler, useRoute, useRouteArgs } from '../foundation/navigation';

/** What the mine screens' state classes need of the navigator; tests hand in their own. */
export type MineNav = Pick<AppNavigator, 'toNamed' | 'close' | 'offAll' | 'hasRoute'>;
