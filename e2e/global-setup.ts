import path from 'node:path';
import { appEnv, buildApp, ROOT, startBackend, startPreview } from './support/servers';

// One back end and one built app for the whole run; tests isolate themselves by using their own accounts.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startBackend();
  const outDir = path.join(ROOT, 'dist-e2e');
  await buildApp(outDir, appEnv(backend));
  const preview = await startPreview(outDir, backend.ports.app);
  process.env.E2E_APP_URL = preview.url;
  process.env.E2E_API_URL = backend.url;
  process.env.E2E_DOCS_URL = `http://127.0.0.1:${backend.ports.docs}`;
  process.env.E2E_NODE_PORT = String(backend.ports.node);
  return async () => {
    await preview.stop();
    await backend.stop();
  };
}
