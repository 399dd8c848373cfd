import path from 'node:path';

/** Settings of the development back end, all from the environment. */
export interface DevConfig {
  host: string;
  apiPort: number;
  nodePort: number;
  docsPort: number;
  dataDir: string;
  testMode: boolean;
  /** The Basic credential the app sends before sign-in (same value as VITE_CLIENT_CREDENTIAL). */
  clientCredential: string;
  nodeAccessAccount: string;
  nodeAccessKey: string;
}

function int(v: string | undefined, dflt: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isInteger(n) && n >= 0 && n <= 65535 ? n : dflt;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): DevConfig {
  return {
    host: env.DEV_HOST || '127.0.0.1',
    apiPort: int(env.DEV_API_PORT, 9988),
    nodePort: int(env.DEV_NODE_PORT, 9989),
    docsPort: int(env.DEV_DOCS_PORT, 50002),
    dataDir: path.resolve(env.DEV_DATA_DIR || '.data/dev-backend'),
    testMode: env.DEV_TEST_MODE === '1',
    clientCredential: env.VITE_CLIENT_CREDENTIAL || 'bmltYmVsLWFwcDpuaW1iZWwtZGV2LXNlY3JldA==',
    nodeAccessAccount: env.VITE_NODE_ACCESS_ACCOUNT || 'NimbelCloudDisk',
    nodeAccessKey: env.VITE_NODE_ACCESS_KEY || 'dev-node-access-key-0123456789',
  };
}
