// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { pushModalLayer } from './modalLayers';

let root: HTMLElement;
/**
 * Goes straight under the root and is appended last, so the order of calls is the order `inert()`
 * reports.
 */
const child = (tag: string, attrs: Record<string, string> = {}) => {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  root.append(el);
  return el;
};
/**
 * One `tag#id:flag` entry for each direct child of the root; elements nested deeper, such as the
 * inner section, do not appear.
 */
const inert = () => [...root.children].map((el) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}:${el.hasAttribute('inert')}`);

beforeEach(() => {
  root = document.createElement('ion-app');
  document.body.append(root);
});
afterEach(() => root.remove());

it('only the top layer and Ionic overlays stay live; closing gives back exactly what was there', () => {
  child('ion-nav');
  child('div', { id: 'kept', inert: '' });
  const first = child('div', { id: 'first' });
  const dropFirst = pushModalLayer(first);
  // Joins the root after the first layer was pushed, and has to stay live through every later push
  // and drop.
  child('ion-toast');
  // A layer nested in a box-less wrapper counts by the wrapper that is the root's child.
  const wrapper = child('div', { id: 'second' });
  const inner = document.createElement('section');
  wrapper.append(inner);
  const dropSecond = pushModalLayer(inner);
  expect(inert()).toEqual(['ion-nav:true', 'div#kept:true', 'div#first:true', 'ion-toast:false', 'div#second:false']);
  // The wrapper stays in the root, so without its layer it counts as page content and turns inert
  // beneath the first.
  dropSecond();
  expect(inert()).toEqual(['ion-nav:true', 'div#kept:true', 'div#first:false', 'ion-toast:false', 'div#second:true']);
  dropFirst();
  // The inert attribute someone else set stays.
  expect(inert()).toEqual(['ion-nav:false', 'div#kept:true', 'div#first:false', 'ion-toast:false', 'div#second:false']);
  // Dropping the same layer twice must change nothing.
  dropFirst();
  expect(inert()).toEqual(['ion-nav:false', 'div#kept:true', 'div#first:false', 'ion-toast:false', 'div#second:false']);
});

it('focus moves into the new layer and back to where it was once the layer is gone', async () => {
  const button = child('button');
  button.focus();
  const layer = child('div');
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  // A plain div takes focus from script only with a tabindex.
  dialog.tabIndex = -1;
  layer.append(dialog);
  const drop = pushModalLayer(layer);
  await Promise.resolve();
  expect(document.activeElement).toBe(dialog);
  // Removing the focused dialog loses the focus, so the button can only regain it through the
  // drop.
  layer.remove();
  drop();
  await Promise.resolve();
  expect(document.activeElement).toBe(button);
});
