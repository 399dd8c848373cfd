/*
 * Runs the child processes an end-to-end run needs: a back end, a build of the app and a preview
 * server for that build. The order matters: startBackend settles every port, including the app's,
 * appEnv turns its result into build settings, buildApp compiles them in, and startPreview then
 * serves the output on `ports.app`. Each child runs from ROOT under the current Node binary, and a
 * server is handed back only once its URL answers. The caller owns it from then on and ends it
 * with `stop`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** A free TCP port on loopback, as the OS hands it out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      // Resolves from the close callback, so the probing socket has let go of the port before the
      // caller binds it.
      srv.close(() => resolve(port));
    });
  });
}

/** Chromium from CHROMIUM_PATH or the PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  // Folder order wins over name order: google-chrome in the first PATH folder is taken before
  // chromium in the second. A CHROMIUM_PATH that names no existing file also ends up in this
  // search.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Started {
  proc: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

async function waitForUrl(url: string, proc: ChildProcess, log: () => string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // A child that dies during start-up fails here with its output, instead of using up the whole
    // timeout.
    if (proc.exitCode !== null) throw new Error(`process exited early (${proc.exitCode}):\n${log()}`);
    try {
      const res = await fetch(url);
      // An error status counts as not ready, just like a refused connection, and is tried again
      // after the pause.
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`timed out waiting for ${url}:\n${log()}`);
}

function startProcess(args: string[], env: NodeJS.ProcessEnv): { proc: ChildProcess; log: () => string } {
  const proc = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const keep = (chunk: Buffer) => {
    // Reading both pipes keeps the child from blocking on a full one; only the last 20,000
    // characters stay for error messages.
    out = (out + chunk.toString()).slice(-20_000);
    if (process.env.E2E_VERBOSE) process.stderr.write(chunk);
  };
  proc.stdout?.on('data', keep);
  proc.stderr?.on('data', keep);
  return { proc, log: () => out };
}

function stopper(proc: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      // `exit` is not emitted again for a child that has already ended, so waiting for it would
      // hang. One ended by a signal has a null exitCode, hence the second check.
      if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
      const t = setTimeout(() => proc.kill('SIGKILL'), 5000);
      proc.once('exit', () => {
        clearTimeout(t);
        resolve();
      });
      proc.kill('SIGTERM');
    });
}

export interface BackendPorts {
  api: number;
  node: number;
  docs: number;
  /** The app's preview: the back end answers CORS for its origin (start it with startPreview on this port). */
  app: number;
}

/** The development back end in test mode with a fresh data folder. */
export async function startBackend(ports?: Partial<BackendPorts>): Promise<Started & { ports: BackendPorts; dataDir: string }> {
  const p: BackendPorts = {
    api: ports?.api ?? (await freePort()),
    node: ports?.node ?? (await freePort()),
    docs: ports?.docs ?? (await freePort()),
    app: ports?.app ?? (await freePort()),
  };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-backend-'));
  const { proc, log } = startProcess([path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'dev-backend/main.ts'], {
    DEV_API_PORT: String(p.api),
    DEV_NODE_PORT: String(p.node),
    DEV_DOCS_PORT: String(p.docs),
    DEV_DATA_DIR: dataDir,
    DEV_TEST_MODE: '1',
    DEV_CORS_ORIGINS: `http://127.0.0.1:${p.app}`,
  });
  const url = `http://127.0.0.1:${p.api}`;
  await waitForUrl(`${url}/health`, proc, log);
  const stop = stopper(proc);
  return {
    proc,
    url,
    ports: p,
    dataDir,
    // The folder goes only after the process has exited, since a running back end could still
    // write to it.
    async stop() {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The build settings that point a built app at a started back end. */
export function appEnv(backend: { url: string; ports: BackendPorts }): Record<string, string> {
  return {
    VITE_API_BASE: backend.url,
    VITE_DOCS_BASE: `http://127.0.0.1:${backend.ports.docs}`,
    VITE_UPDATE_BASE: backend.url,
    VITE_E2E_HOOKS: '1',
  };
}

/** Builds the app into outDir with the given build settings. */
export async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  const { proc, log } = startProcess([path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], env);
  // A build ended by a signal reports a null code, which becomes 1 and so counts as failed.
  const code: number = await new Promise((resolve) => proc.once('exit', (c) => resolve(c ?? 1)));
  if (code !== 0) throw new Error(`vite build failed:\n${log()}`);
}

/** Serves a built app with vite preview on `port` (the back end's `ports.app`, whose origin it answers). */
export async function startPreview(outDir: string, port: number): Promise<Started> {
  // With --strictPort vite exits when the port is taken rather than moving to the next one, which
  // would match neither `url` nor the allowed origin.
  const { proc, log } = startProcess(
    [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
    {},
  );
  const url = `http://127.0.0.1:${port}`;
  await waitForUrl(url, proc, log);
  return { proc, url, stop: stopper(proc) };
}
