import { OpfsFileStore } from '../../../src/platform/fileStoreOpfs';
import { runChecks } from './checks';

self.onmessage = async (e: MessageEvent<{ tag: string }>) => {
  try {
    const store = new OpfsFileStore();
    const report = await runChecks(store, e.data.tag);
    // Which kind of handle the worker got: sync access handles exist only here.
    const h = await store.open('/documents/kind-probe', { create: true });
    const kind = h.constructor.name;
    await h.close();
    await store.remove('/documents/kind-probe');
    self.postMessage({ ok: true, report, kind });
  } catch (err) {
    self.postMessage({ ok: false, error: String(err) });
  }
};
