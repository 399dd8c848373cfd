// Node test helpers of the transfer engine: a signed-in client against the development back end, a documents
// folder on disk, file contents with their digests, and records.
import { expect } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HttpSendIsolate } from '../../api/HttpSendIsolate';
import { RequestConfig } from '../../api/RequestConfig';
import type { IsolateOptions } from '../../api/RequestIsolate';
import { captureConsole, freshClient, signIn, startTestBackend, type TestBackend } from '../../api/testing/backend';
import { DbClient } from '../../db/DbClient';
import { installMemoryDb } from '../../db/testing';
import { setFileStore } from '../../platform/fileStore';
import { NodeFileStore } from '../../platform/fileStoreNode';
import { createNewIsolateContext, type Envelope } from '../isolateContext';
import { UpAndDownFileModel } from '../../db/UpAndDownFileModel';
import { UpAndDownTools } from '../UpAndDownTools';

export const MIB = 1024 * 1024;
export const md5 = (b: Uint8Array) => crypto.createHash('md5').update(b).digest('hex');
export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

export interface Content {
  bytes: Buffer;
  chunks: Buffer[];
  digests: string[];
  hash: string;
  chunkSize: number;
  size: number;
}

/** `size` bytes in chunks of `chunkSize`; `fill` makes chunks from their index (equal chunks for duplicates). */
export function content(size: number, chunkSize = MIB, fill?: (index: number, length: number) => Buffer): Content {
  const chunks: Buffer[] = [];
  for (let o = 0, i = 0; o < Math.max(size, 1); o += chunkSize, i++) {
    const n = Math.min(chunkSize, size - o);
    chunks.push(fill ? fill(i, n) : crypto.randomBytes(n));
  }
  const bytes = Buffer.concat(chunks);
  const digests = chunks.map(md5);
  return { bytes, chunks, digests, hash: sha256(digests.join('')), chunkSize, size };
}

export interface Env {
  be: TestBackend;
  backendOptions: IsolateOptions;
  docs: string;
  dir: string;
  phone: string;
  restore(): Promise<void>;
}

/** Back end, client, sign-in, an in-memory database and a documents folder. */
export async function startEnv(phone: string): Promise<Env> {
  const be = await startTestBackend();
  const quiet = captureConsole();
  freshClient(be.url);
  await signIn(be, phone);
  installMemoryDb();
  await new DbClient().initdb();
  const backendOptions = { headers: { ...(await RequestConfig.getHeaders({ needToken: true })) } };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ncd-transfer-'));
  const docs = path.join(dir, 'documents');
  setFileStore(new NodeFileStore(docs));
  await UpAndDownTools.getLocalSavePath();
  return {
    be,
    backendOptions,
    docs,
    dir,
    phone,
    async restore() {
      quiet.restore();
      setFileStore(undefined);
      await be.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function writeSource(env: Env, name: string, bytes: Uint8Array): string {
  const p = path.join(env.dir, name);
  fs.writeFileSync(p, bytes);
  return p;
}

export function uploadRecord(env: Env, name: string, c: Content, over: Record<string, unknown> = {}): UpAndDownFileModel {
  return UpAndDownFileModel.fromJson({ type: 1, fileName: name, fileSize: c.size, fileLocalPath: writeSource(env, name, c.bytes), fileRemotePath: '0', ...over });
}

export function downloadRecord(c: Content, fileId: number, name: string, over: Record<string, unknown> = {}): UpAndDownFileModel {
  return UpAndDownFileModel.fromJson({ type: 2, fileName: name, fileSize: c.size, fileHash: c.hash, fileId, ...over });
}

export async function testRoute(env: Env, route: string, body: object): Promise<void> {
  const res = await fetch(`${env.be.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const j = (await res.json()) as { retCode: number };
  if (j.retCode !== 0) throw new Error(`${route}: ${JSON.stringify(j)}`);
}

/** The node list and node options as a worker builds them. */
export async function nodeSetup(env: Env): Promise<{ storageNodes: unknown; nodeOptions: IsolateOptions }> {
  const nodes = await UpAndDownTools.getStoreNode(UpAndDownFileModel.fromJson({}), env.backendOptions);
  const token = await UpAndDownTools.getUploadToken(nodes.otherData, env.backendOptions);
  return { storageNodes: nodes.otherData, nodeOptions: { headers: { ...env.backendOptions.headers, Authorization: token.data as string } } };
}


export interface Run {
  messages: Envelope[];
  /** The last record the worker sent. */
  record: UpAndDownFileModel;
  end: Envelope;
}

const active = (s: number) => s === 0 || s === 1 || s === 2;

/**
 * Runs the worker code in-thread for one record and collects its messages until the run ends (by the
 * controller's rules). `onMessage` may send a stop request through the given function.
 */
export function runWorker(env: Env, rec: UpAndDownFileModel, onMessage?: (m: Envelope, stop: () => void) => void): Promise<Run> {
  return new Promise((resolve) => {
    const messages: Envelope[] = [];
    let port: MessagePort | undefined;
    let last = rec;
    let done = false;
    const stop = () => port?.postMessage({ code: 600, msg: 'stop' });
    const ctx = createNewIsolateContext({
      postMessage(m, transfer) {
        const c = structuredClone(m, { transfer: transfer ?? [] }) as Envelope;
        setTimeout(() => {
          if (done) return;
          messages.push(c);
          if (c.code === 0 && c.data instanceof MessagePort) {
            port = c.data;
            port.postMessage({ code: 0, data: { localSavePath: env.docs, data: rec, requestToken: env.backendOptions.headers } });
            return;
          }
          if (c.data && typeof c.data === 'object') last = UpAndDownFileModel.fromJson(c.data as Record<string, unknown>);
          onMessage?.(c, stop);
          const ended = c.code === 200 || c.code === 600 || ((c.code === 1 || c.code === 2 || c.code === 10) && !active(last.status));
          if (ended) {
            done = true;
            ctx.kill();
            port?.close();
            resolve({ messages, record: last, end: c });
          }
        }, 0);
      },
    });
  });
}

/** Counts how many calls of a node operation are under way at once; `max` is the highest count seen. */
export function trackInFlight<K extends 'upload_file_chunk' | 'download_file_chunk'>(op: K): { readonly max: number; restore(): void } {
  const original = HttpSendIsolate[op];
  let now = 0;
  let max = 0;
  (HttpSendIsolate as unknown as Record<string, unknown>)[op] = async (...args: unknown[]) => {
    max = Math.max(max, ++now);
    try {
      return await (original as (...a: unknown[]) => Promise<unknown>).apply(HttpSendIsolate, args);
    } finally {
      now--;
    }
  };
  return {
    get max() {
      return max;
    },
    restore() {
      (HttpSendIsolate as unknown as Record<string, unknown>)[op] = original;
    },
  };
}

/**
 * A run whose chunk requests all hang: the stall time passes for its first try and for its second (`stall` lets
 * it pass once `held` hangs are in), and it ends with a network time-out (code 2, status 8).
 */
export async function endsStalledTwice(run: Promise<Run>, stall: (held: number) => Promise<void>, held: number, hangsHeld: () => number): Promise<void> {
  await stall(held + 1);
  await stall(held + 2);
  const r = await run;
  expect(r.end.code).toBe(2);
  expect(r.record.status).toBe(8);
  expect(hangsHeld()).toBe(held + 2);
}
