import { expect, it, vi } from 'vitest';

// The transfer worker's code runs in a module Web Worker: nothing of it may load the settings store, the
// stored sign-in values, the page's HTTP catalogue, the database, navigation, toasts or a DOM.
for (const mod of [
  '../foundation/Storage',
  '../foundation/StorageInfoControl',
  '../foundation/Public',
  '../foundation/navigation',
  '../foundation/globalDefine',
  '../ui/overlays',
  '../api/HttpSend',
  '../api/Request',
  '../api/RequestConfig',
  '../db/OperationDb',
  '@capacitor/core',
  '@capacitor/preferences',
  '@ionic/core/components',
]) {
  vi.doMock(mod, () => {
    throw new Error(`${mod} must not be imported by the worker side`);
  });
}

it('the worker entry and its steps import without any page facility', async () => {
  const { createNewIsolateContext } = await import('./isolateContext');
  const { UpAndDownTools } = await import('./UpAndDownTools');
  expect(typeof createNewIsolateContext).toBe('function');
  expect(UpAndDownTools.speedCount(1_536_000, 1000)).toBe('1.46MB');
  expect(UpAndDownTools.speedCount(500, 1001)).toMatch(/^499\.5\d*B$/);
});
