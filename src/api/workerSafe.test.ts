import { expect, it, vi } from 'vitest';

// The worker client and the transfer catalogue run inside a module worker: nothing of theirs may reach the
// settings store, the stored sign-in values, navigation, toasts or a DOM.
for (const mod of [
  '../foundation/Storage',
  '../foundation/StorageInfoControl',
  '../foundation/navigation',
  '../foundation/globalDefine',
  '../ui/overlays',
  '@ionic/core/components',
  '@capacitor/core',
  '@capacitor/preferences',
  './Request',
  './RequestConfig',
]) {
  vi.doMock(mod, () => {
    throw new Error(`${mod} must not be imported by the worker side`);
  });
}

it('the worker side imports without any page facility', async () => {
  const { HttpSendIsolate } = await import('./HttpSendIsolate');
  const { RequestIsolate } = await import('./RequestIsolate');
  expect(typeof HttpSendIsolate.upload_file_chunk).toBe('function');
  expect(RequestIsolate.getInstance().baseUrl).toBe(import.meta.env.VITE_API_BASE);
  expect(RequestIsolate.getInstance({ baseUrl: 'http://10.0.0.1:9989' }).baseUrl).toBe('http://10.0.0.1:9989');
  expect(RequestIsolate.getInstance().baseUrl).toBe(import.meta.env.VITE_API_BASE);
});
