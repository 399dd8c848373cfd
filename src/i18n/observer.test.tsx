// @vitest-environment jsdom
import { observer } from 'mobx-react-lite';
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { render } from '../test/render';
import { setCurrentLocale, setLocale, tr } from './index';

afterEach(() => setLocale(undefined));

/**
 * `tr` reads the observable locale during render, and `observer` turns that read into a
 * subscription; a plain component would keep its old text.
 */
const Title = observer(function Title() {
  return <h1>{tr('transferList')}</h1>;
});

it('re-renders an observer component when the language changes', () => {
  setLocale('zh_CN');
  const view = render(<Title />);
  const text = () => view.container.querySelector('h1')?.textContent;
  expect(text()).toBe('传输列表');
  // act flushes the React update the change causes, so the next line reads the new heading.
  act(() => setLocale('en_US'));
  expect(text()).toBe('Transfer');
  act(() => setCurrentLocale('ar-EG'));
  expect(text()).toBe('قائمة النقل');
  act(() => setLocale(undefined));
  expect(text()).toBe('transferList');
  view.unmount();
});
