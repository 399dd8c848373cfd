import path from 'node:path';
import { loadEnv } from 'vite';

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
  /** The web origins of the app that may read the answers (CORS); no other page gets CORS headers. */
  appOrigins: string[];
  /**
   * The host names (Host header, without the port) the servers answer: the listen address, 127.0.0.1, localhost
   * and DEV_ALLOWED_HOSTS. A name of a page's own, pointed at this machine (DNS rebinding), gets no answer.
   */
  allowedHosts: string[];
}

/** The app's own origins: Vite's dev server (npm start) and its preview (vite preview), by address and by name. */
const APP_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173', 'http://127.0.0.1:4173', 'http://localhost:4173'];

const ROOT = path.resolve(import.meta.dirname, '..');

function int(v: string | undefined, dflt: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isInteger(n) && n >= 0 && n <= 65535 ? n : dflt;
}

/**
 * The shared build settings (client credential, node access account and key) come from the environment or,
 * when unset, from the app's .env.development, so that the app and this back end agree without a second copy.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): DevConfig {
  const files = loadEnv('development', ROOT, 'VITE_');
  const setting = (name: string): string => {
    const v = env[name] || files[name];
    if (!v) throw new Error(`${name} is not set (environment or .env.development)`);
    return v;
  };
  const host = env.DEV_HOST || '127.0.0.1';
  const listed = (v: string | undefined) => (v ?? '').split(',').map((o) => o.trim()).filter((o) => o !== '');
  return {
    host,
    apiPort: int(env.DEV_API_PORT, 9988),
    nodePort: int(env.DEV_NODE_PORT, 9989),
    docsPort: int(env.DEV_DOCS_PORT, 50002),
    dataDir: path.resolve(env.DEV_DATA_DIR || '.data/dev-backend'),
    testMode: env.DEV_TEST_MODE === '1',
    clientCredential: setting('VITE_CLIENT_CREDENTIAL'),
    nodeAccessAccount: setting('VITE_NODE_ACCESS_ACCOUNT'),
    nodeAccessKey: setting('VITE_NODE_ACCESS_KEY'),
    // DEV_CORS_ORIGINS adds more, separated by commas: a preview on another port, a phone's web view.
    appOrigins: [...APP_ORIGINS, ...listed(env.DEV_CORS_ORIGINS)],
    // DEV_ALLOWED_HOSTS adds more, separated by commas: the address a phone on the network reaches this machine by.
    allowedHosts: [...new Set([host, '127.0.0.1', 'localhost', ...listed(env.DEV_ALLOWED_HOSTS)].map((h) => h.toLowerCase()))],
  };
}
