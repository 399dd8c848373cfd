/**
 * Scales design lengths to the screen through a chain of lazily filled static values: the first px
 * call computes the ratio, which needs the width, which needs the measurement. Each is then kept,
 * so later window changes have no effect.
 */
export interface MediaQueryData {
  width: number;
  height: number;
  pixelRatio: number;
}

/** Lengths in design units of a 750-unit-wide screen, scaled to this screen once per run. */
export class Adapt {
  static readonly designWidth = 750;
  static mediaQuery: MediaQueryData | undefined;
  static _width: number | undefined;
  static _ratio: number | undefined;

  private static media(): MediaQueryData {
    if (!Adapt.mediaQuery) {
      const w = typeof window !== 'undefined' ? window : undefined;
      // With || a reported size of 0 also takes the fallback, which keeps the ratio above zero.
      Adapt.mediaQuery = {
        width: w?.innerWidth || 375,
        height: w?.innerHeight || 667,
        pixelRatio: w?.devicePixelRatio || 1,
      };
    }
    return Adapt.mediaQuery;
  }

  static screenW(): number {
    if (Adapt._width === undefined) Adapt._width = Adapt.media().width;
    return Adapt._width;
  }

  static init(): void {
    Adapt._ratio = Adapt.screenW() / Adapt.designWidth;
  }

  static px(n: number): number {
    if (Adapt._ratio === undefined) Adapt.init();
    return n * Adapt._ratio!;
  }

  /** Forgets the measured screen (tests). */
  static resetForTests(): void {
    // All three go together, since a ratio left behind would keep px on the old width.
    Adapt.mediaQuery = undefined;
    Adapt._width = undefined;
    Adapt._ratio = undefined;
  }
}
