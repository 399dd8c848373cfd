import type { AppNavigator } from '../../foundation/navigation';
import { navigator } from '../../foundation/navigation';
import { showToast } from '../../foundation/globalDefine';
import { pickImage, type PickedImage } from '../../platform/imagePicker';

/** What the real-name screens need of the navigator. */
export type RealNameNav = Pick<AppNavigator, 'toNamed' | 'offNamed' | 'offAll' | 'close' | 'top'>;

/** The services behind the real-name screens; tests put their own in. */
export interface RealNameDeps {
  nav: RealNameNav;
  /** A toast of a translation key. */
  toast(key: string): void;
  pickImage(): Promise<PickedImage | undefined>;
}

export function realNameDeps(over: Partial<RealNameDeps> = {}): RealNameDeps {
  return { nav: navigator(), toast: showToast, pickImage, ...over };
}
