// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '../test/render';
import { TextComponent } from '../ui/TextComponent';
import { ImgAssEtComponent } from '../ui/ImgAssEtComponent';
import { Adapt } from './Adapt';

/**
 * The property is defined as configurable so that a later call in the same run can define it
 * again.
 */
function setWidth(w: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
}

describe('Adapt', () => {
  // The measured width and ratio are static, so without this reset the first width would decide
  // the results of the later cases.
  beforeEach(() => Adapt.resetForTests());

  // Each result is n times width over 750, for example 32 * 414 / 750 = 17.664.
  it.each([
    [375, 32, 16],
    [414, 32, 17.664],
    [390, 750, 390],
    [390, 0, 0],
  ])('on a %s-wide screen px(%s) = %s', (w, n, px) => {
    setWidth(w);
    expect(Adapt.px(n)).toBeCloseTo(px, 9);
  });

  it('measures the screen once: later resizes change nothing', () => {
    setWidth(375);
    expect(Adapt.screenW()).toBe(375);
    // Asking for the width does not compute the ratio; that waits for the first px call.
    expect(Adapt._ratio).toBeUndefined();
    setWidth(500);
    // The ratio comes from the remembered 375, so 750 units give 375 and not 500.
    expect(Adapt.px(750)).toBe(375);
  });
});

describe('common elements', () => {
  it('TextComponent applies the house style and clips one line with an ellipsis', () => {
    const { container } = render(TextComponent('a very long text', '#333', 14, 500, { maxLines: 1, textAlign: 'center' }));
    const span = container.querySelector('span')!;
    expect(span.textContent).toBe('a very long text');
    // The style reads back in rgb form, so #333 is compared as 51, 51, 51.
    expect(span.style.color).toBe('rgb(51, 51, 51)');
    expect(span.style.fontSize).toBe('14px');
    expect(span.style.lineHeight).toBe('1.2');
    expect(span.style.whiteSpace).toBe('nowrap');
    expect(span.style.textOverflow).toBe('ellipsis');
    expect(span.style.textAlign).toBe('center');
    expect(span.style.fontFamily).toMatch(/^PingFangSC-Medium, "PingFang SC", .*sans-serif\)$/);
  });

  it('ImgAssEtComponent shows the asset in its box', () => {
    const { container } = render(ImgAssEtComponent('assets/images/fileImages/img.png', 'cover', 40, 30));
    const img = container.querySelector('img')!;
    // The path goes in without a leading slash and must come out with one.
    expect(img.getAttribute('src')).toBe('/assets/images/fileImages/img.png');
    expect([img.style.width, img.style.height, img.style.objectFit]).toEqual(['40px', '30px', 'cover']);
  });
});
