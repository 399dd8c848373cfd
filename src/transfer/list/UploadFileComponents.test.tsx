// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../i18n';
import { render } from '../../test/render';
import { UpAndDownFileModel } from '../../db/UpAndDownFileModel';
import { UploadFileComponents } from './UploadFileComponents';

// The builders look up their labels through tr when they are called, so the language has to be set
// before a test renders anything.
beforeEach(() => setLocale('en_US'));
afterEach(() => setLocale(undefined));

// The number after the label changes its source with the state. With an active count of 0 or less
// it is the running count, so 3 and -1 read "Start all3"; otherwise it is the active count, so 4
// and 1 read "Pause all1".
describe('section header', () => {
  it.each([
    [3, 0, 'Start all3'],
    [3, -1, 'Start all3'],
    [0, 0, 'Start all0'],
    [4, 1, 'Pause all1'],
    [4, 4, 'Pause all4'],
  ])('running %i, active %i reads "%s"', (running, active, label) => {
    let pressed = 0;
    const view = render(UploadFileComponents.headerControl(running, 'Uploading...', active, () => pressed++));
    const button = view.container.querySelector('[data-testid="transfer-all"]') as HTMLButtonElement;
    expect(button.textContent).toBe(label);
    expect(view.container.textContent).toContain('Uploading...');
    act(() => button.click());
    // Both labels share one handler: the header does not tell its caller whether start or pause
    // was pressed.
    expect(pressed).toBe(1);
    view.unmount();
  });
});

describe('app bar', () => {
  it('while selecting: cancel, the count between "Selected" and "File", and the select-all label', () => {
    const calls: string[] = [];
    const bar = (showSelectAll: boolean) =>
      render(
        UploadFileComponents.appbar(true, showSelectAll, () => calls.push('cancel'), () => calls.push('back'), 3, () => calls.push('all')),
      );
    let view = bar(true);
    // The helper reads view when it is called, not when it is defined, so after view is reassigned
    // below it searches the second bar.
    const q = (id: string) => view.container.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    // Three pieces are joined without spaces: "Selected", the count 3 and "File".
    expect(q('transfer-title').textContent).toBe('Selected3File');
    expect(q('transfer-select-all').textContent).toBe('SelectAll');
    act(() => q('transfer-cancel').click());
    act(() => q('transfer-select-all').click());
    expect(calls).toEqual(['cancel', 'all']);
    view.unmount();
    view = bar(false);
    expect(q('transfer-select-all').textContent).toBe('DeselectAll');
    // The builder returns one of two separate toolbars, so the back arrow is absent while
    // selecting, not just hidden.
    expect(q('transfer-back')).toBeNull();
    view.unmount();
  });

  it('otherwise: the back arrow and the title', () => {
    const calls: string[] = [];
    // The select-all flag and the count have no effect here, because the builder returns before it
    // reads them.
    const view = render(UploadFileComponents.appbar(false, true, () => calls.push('cancel'), () => calls.push('back'), 0, () => calls.push('all')));
    expect(view.container.querySelector('[data-testid="transfer-title"]')!.textContent).toBe('Transfer');
    expect(view.container.querySelector('[data-testid="transfer-cancel"]')).toBeNull();
    act(() => (view.container.querySelector('[data-testid="transfer-back"]') as HTMLElement).click());
    expect(calls).toEqual(['back']);
    view.unmount();
  });
});

describe('tab bar', () => {
  it('marks the active tab and hands the tapped tab over', () => {
    const tapped: Array<{ id: number; name: string }> = [];
    const view = render(UploadFileComponents.tabarBarUpAndDown(1, (t) => tapped.push(t)));
    const tab = (id: number) => view.container.querySelector(`[data-testid="transfer-tab-${id}"]`) as HTMLElement;
    expect(tab(0).getAttribute('aria-selected')).toBe('false');
    expect(tab(1).getAttribute('aria-selected')).toBe('true');
    // The DOM reports the hex accent #1B96FF as rgb: 1B is 27, 96 is 150 and FF is 255.
    expect((tab(1).querySelector('.transfer-tab-indicator') as HTMLElement).style.background).toBe('rgb(27, 150, 255)');
    expect((tab(0).querySelector('.transfer-tab-indicator') as HTMLElement).style.background).toBe('transparent');
    act(() => tab(0).click());
    // The handler gets the whole tab, and its name is the translated text, so this value depends
    // on the locale set above.
    expect(tapped).toEqual([{ id: 0, name: 'Upload' }]);
    view.unmount();
  });
});

describe('control button', () => {
  // Id 9 is what the selectedIds of the first row must contain for the check mark; status 1 counts
  // as active, which gives the pause picture in the last row.
  const rec = (status: number) => UpAndDownFileModel.fromJson({ id: 9, status });
  it.each([
    [true, true, [9], 'transfer-check', 'assets/images/filePage/check_icon.png'],
    [true, false, [], 'transfer-check', 'assets/images/filePage/checkout_icon.png'],
    [false, true, [], 'transfer-control', 'assets/images/transmitPage/suspend_icon.png'],
  ])('selecting %s, running row %s, selected %j: %s with %s', (selecting, active, selectedIds, testId, image) => {
    const view = render(UploadFileComponents.controlIcon(selecting, rec(1), { selectedIds }, active, () => undefined, () => undefined));
    const button = view.container.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
    // the picture comes with the code, so it shows offline
    expect(button.querySelector('img')!.getAttribute('src')).toBe(`data:image/png;base64,${readFileSync(`public/${image}`).toString('base64')}`);
    view.unmount();
  });

  it('a finished row outside selection mode has no button', () => {
    // The false for the running row is what removes the button: controlIcon returns an empty span
    // before it looks at the record's status.
    const view = render(UploadFileComponents.controlIcon(false, rec(3), { selectedIds: [] }, false, () => undefined, () => undefined));
    expect(view.container.querySelector('button')).toBeNull();
    view.unmount();
  });
});
