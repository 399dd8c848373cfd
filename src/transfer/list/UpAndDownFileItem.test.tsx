// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { put, resetRegistry } from '../../foundation/registry';
import { setLocale } from '../../i18n';
import { AllAppStatus } from '../../queue';
import { render } from '../../test/render';
import { UpAndDownFileModel } from '../../db/UpAndDownFileModel';
import { UpAndDownFileItem } from './UpAndDownFileItem';

/**
 * The expected `src` of a bundled icon: the bytes of the file under `public/` as a data URL. The
 * path is relative to the working directory, so the tests have to run from the folder that holds
 * `public`.
 */
const inlined = (asset: string) => `data:image/png;base64,${readFileSync(`public/${asset}`).toString('base64')}`;
const toasts: string[] = [];
// Vitest hoists this call above the imports. The factory may still mention `toasts`, because the
// array is touched only when a toast is presented, long after it has been set up.
vi.mock('../../ui/overlays', () => ({
  presentToast: async (m: string) => void toasts.push(m),
  showLoading: async () => undefined,
  dismissLoading: async () => undefined,
}));

let app: AllAppStatus;
// The store has to be registered before a row is rendered, as the row looks it up on mount. The
// reset comes first so that no selection is carried over from an earlier test.
beforeEach(() => {
  resetRegistry();
  app = put(new AllAppStatus(), { permanent: true });
  // Emptied, not replaced: the mock above pushes into this same array.
  toasts.length = 0;
  setLocale('en_US');
});
afterEach(() => {
  // Restored here and not at the end of a test, so a failed expectation can't leave fake timers on
  // for the next one.
  vi.useRealTimers();
  setLocale(undefined);
  resetRegistry();
});

/**
 * The defaults come first in the spread, so a test can override the id and the name as well.
 */
const rec = (m: Record<string, unknown>) => UpAndDownFileModel.fromJson({ id: 1, fileName: 'a.pdf', ...m });

/**
 * Renders one row and counts its callbacks. `calls` is a live object, so it can be read after
 * later clicks. Leaving `onOpen` out gives a row that doesn't open.
 */
function row(record: UpAndDownFileModel, isActive: boolean, onOpen?: () => void) {
  const calls = { select: 0, control: 0, long: 0 };
  const view = render(
    <UpAndDownFileItem
      onSelect={() => calls.select++}
      onControl={() => calls.control++}
      onLongPress={() => calls.long++}
      isActive={isActive}
      onOpen={onOpen}
      record={record}
    />,
  );
  // Queries the container anew on each call, so it also finds elements that a later render put in
  // or took away.
  const q = (id: string) => view.container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  return { view, calls, q };
}

describe('transfer row', () => {
  it('a finished download opens from a focusable button on Enter; a row that does not open offers none', () => {
    let opened = 0;
    const done = row(rec({ status: 4, fileSize: 10, fileSpeed: 10 }), false, () => opened++);
    const opener = done.view.container.querySelectorAll<HTMLElement>('[role=button]');
    expect(opener).toHaveLength(1);
    expect(opener[0].tabIndex).toBe(0);
    expect(opener[0].textContent).toContain('a.pdf');
    // The event must bubble to reach React's listener at the root. The key handler turns Enter
    // into a click, which bubbles to the row's own click handler; the count of 1 shows that the
    // file isn't opened twice on the way.
    act(() => void opener[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    expect(opened).toBe(1);
    done.view.unmount();
    const running = row(rec({ status: 2 }), true);
    expect(running.view.container.querySelector('[role=button]')).toBeNull();
    running.view.unmount();
  });

  it('a running row shows its progress, byte counts and status', () => {
    // 1572864 / 20971520 is 0.075; in units of 1048576 bytes the two numbers are 1.50 and 20.00.
    const { q, view } = row(rec({ status: 2, fileSpeed: 1572864, fileSize: 20971520, speedText: '300.00KB' }), true);
    expect(q('transfer-progress')!.getAttribute('aria-valuenow')).toBe(String(1572864 / 20971520));
    expect(q('transfer-bytes')!.textContent).toBe('1.50MB/20.00MB');
    expect(q('transfer-status')!.textContent).toBe('300.00KB/s');
    expect(q('transfer-control')!.dataset.action).toBe('pause');
    view.unmount();
  });

  it('a record of size 0 shows an empty bar and 0B/0B', () => {
    // With no size given, the share has to come out as 0, not as the NaN of 0 / 0.
    const { q, view } = row(rec({ status: 7 }), true);
    expect(q('transfer-progress')!.getAttribute('aria-valuenow')).toBe('0');
    expect(q('transfer-bytes')!.textContent).toBe('0B/0B');
    expect(q('transfer-control')!.dataset.action).toBe('start');
    view.unmount();
  });

  it('a finished row shows only the size, no status and no button', () => {
    const { q, view } = row(rec({ status: 3, fileSize: 2048 }), false);
    expect(q('transfer-progress')).toBeNull();
    expect(q('transfer-status')).toBeNull();
    expect(q('transfer-control')).toBeNull();
    expect(q('transfer-bytes')!.textContent).toBe('2.00KB');
    view.unmount();
  });

  // Rendered as a running row throughout, so the status alone decides between the two buttons.
  it.each([
    [0, 'pause'],
    [1, 'pause'],
    [2, 'pause'],
    [4, 'start'],
    [7, 'start'],
    [10, 'start'],
  ])('status %i shows the %s button', (status, action) => {
    const { q, view } = row(rec({ status }), true);
    expect(q('transfer-control')!.dataset.action).toBe(action);
    view.unmount();
  });

  // Both sides of the guard's limit: 999 ms is below 1000 and refused with a toast, exactly 1000
  // is accepted.
  it.each([
    [999, ['dontclick'], 1],
    [1000, [], 2],
  ])('a second press %i ms later: toasts %j, %i accepted', (gap, shown, accepted) => {
    // Only `Date` is faked, which is all the guard reads; real timers keep working for everything
    // else.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 8, 0, 0));
    const { q, calls, view } = row(rec({ status: 2 }), true);
    act(() => q('transfer-control')!.click());
    vi.setSystemTime(Date.now() + gap);
    act(() => q('transfer-control')!.click());
    expect(calls.control).toBe(accepted);
    // The table names the message key, while the mock receives the translated text, hence the
    // fixed English locale in the setup.
    expect(toasts).toEqual(shown.map(() => 'Please do not continue click this button'));
    view.unmount();
  });

  it('a refused press does not restart the guard', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 8, 0, 0));
    const { q, calls, view } = row(rec({ status: 7 }), true);
    act(() => q('transfer-control')!.click());
    // Presses at 0, 600 and 1000 ms. The second is refused; the third is measured from the first,
    // 1000 ms earlier, and passes. Had the refused press restarted the guard, the third would come
    // only 400 ms later and the count would stay at 1.
    vi.setSystemTime(Date.now() + 600);
    act(() => q('transfer-control')!.click());
    vi.setSystemTime(Date.now() + 400);
    act(() => q('transfer-control')!.click());
    expect(calls.control).toBe(2);
    view.unmount();
  });

  it('in selection mode both kinds of row show a check mark that selects', () => {
    act(() => {
      app.setIsSelect(true);
      // Only id 1 is chosen, so the loop below expects a pressed mark for the first record and an
      // unpressed one for the second.
      app.selectedIds.push(1);
    });
    for (const [record, active] of [
      [rec({ id: 1, status: 2 }), true],
      [rec({ id: 2, status: 3 }), false],
    ] as const) {
      const { q, calls, view } = row(record, active);
      expect(q('transfer-control')).toBeNull();
      const check = q('transfer-check')!;
      expect(check.getAttribute('aria-pressed')).toBe(String(record.id === 1));
      act(() => check.click());
      // Comparing the whole object also proves that the click triggered neither the control nor
      // the long press callback.
      expect(calls).toEqual({ select: 1, control: 0, long: 0 });
      view.unmount();
    }
  });

  it('follows the selection as it changes', () => {
    const { q, view } = row(rec({ id: 5, status: 7 }), true);
    expect(q('transfer-check')).toBeNull();
    // The store changes while the row is mounted, so this checks that the row observes it; the
    // props stay the same.
    act(() => {
      app.setIsSelect(true);
      app.selectItem({ id: 5 }, 0);
    });
    expect(q('transfer-check')!.getAttribute('aria-pressed')).toBe('true');
    act(() => app.setIsSelect(false));
    expect(q('transfer-check')).toBeNull();
    view.unmount();
  });

  it('a tap opens, a long press selects without also opening, a press on the button does not open', () => {
    vi.useFakeTimers();
    let opened = 0;
    const { q, calls, view } = row(rec({ status: 7 }), true, () => opened++);
    const el = q('transfer-row-1')!;
    act(() => el.click());
    expect(opened).toBe(1);
    act(() => {
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: 10, clientY: 10 }));
      // 600 ms is past the 500 ms limit, so the long press fires before the finger lifts. The
      // click that follows is the one the row must swallow.
      vi.advanceTimersByTime(600);
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      el.click();
    });
    expect(calls.long).toBe(1);
    expect(opened).toBe(1);
    // The click above has already cleared the long press flag, so the unchanged count is due to
    // the button and not to that flag.
    act(() => q('transfer-control')!.click());
    expect(opened).toBe(1);
    // A press that moves (a swipe or a scroll) is no long press.
    act(() => {
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: 10, clientY: 10 }));
      // The move covers 50 px, beyond the 10 px allowed, which cancels the pending timer.
      el.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 60, clientY: 10 }));
      vi.advanceTimersByTime(600);
    });
    expect(calls.long).toBe(1);
    view.unmount();
  });

  // The last preview contains "http" in the middle yet is a base64 picture, so an address can't be
  // recognised by that text appearing just anywhere.
  it.each([
    ['https://example.com/p.jpg', 'url', 'https://example.com/p.jpg'],
    // the kind icons come with the code, so they show offline
    ['', 'icon', inlined('assets/images/fileImages/txt.png')],
    ['/9j/httpAAAA', 'base64', 'data:image/jpeg;base64,/9j/httpAAAA'],
  ])('preview "%s" is shown as %s', (preview, kind, src) => {
    const { view } = row(rec({ fileImagePreview: preview }), false);
    const icon = view.container.querySelector('.transfer-icon') as HTMLElement;
    expect(icon.dataset.preview).toBe(kind);
    expect(icon.querySelector('img')!.getAttribute('src')).toBe(src);
    view.unmount();
  });

  it('a preview that does not load falls back to the kind icon', () => {
    const { view } = row(rec({ fileName: 'p.png', fileImagePreview: 'AAAA' }), false);
    // Looked up again after the error, since the fallback may be a different element. jsdom
    // doesn't load images by default, so the error event is sent by hand.
    const img = () => view.container.querySelector('.transfer-icon img') as HTMLImageElement;
    act(() => img().dispatchEvent(new Event('error')));
    expect(img().getAttribute('src')).toBe(inlined('assets/images/fileImages/img.png'));
    view.unmount();
  });
});
