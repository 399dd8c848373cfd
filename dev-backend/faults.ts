import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** One armed fault: the next `times` requests to `path` get it instead of (or before) their answer. */
export interface Fault {
  path: string;
  /** Only requests carrying these header values (names in lower case) match, so parallel tests stay apart. */
  headers?: Record<string, string>;
  /** Answer with this HTTP status (body: `body`, or a small HTML page). */
  status?: number;
  /** Answer HTTP 200 with an envelope carrying this result code. */
  retCode?: number;
  retMsg?: string;
  /** Raw answer body, with `contentType` (default text/html for an error status, application/json otherwise). */
  body?: string;
  contentType?: string;
  /** Wait this long first; with nothing else set, the normal answer follows. */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Send the headers and part of a JSON body, then close the connection. */
  dropHalfway?: boolean;
  /** Handle the request as usual, then close the connection instead of answering: the work is done, its answer lost. */
  loseAnswer?: boolean;
  times?: number;
}

export class FaultSwitches {
  private faults: Array<Fault & { left: number }> = [];
  /** Requests held by a hang so far, so a test knows when the hung request is in. */
  hangsHeld = 0;

  arm(f: Fault): void {
    this.faults.push({ ...f, left: f.times ?? 1 });
  }

  clear(): void {
    this.faults = [];
  }

  take(path: string, headers: Record<string, string | string[] | undefined> = {}): Fault | undefined {
    const i = this.faults.findIndex(
      (f) => f.path === path && Object.entries(f.headers ?? {}).every(([k, v]) => headers[k.toLowerCase()] === v),
    );
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (--f.left <= 0) this.faults.splice(i, 1);
    return f;
  }
}

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}

/** Headers set so far (CORS among them), for answers written on the raw socket. */
function headersOf(reply: FastifyReply): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) out[k] = String(v);
  return out;
}

/** Applies armed faults to matching requests; register after CORS so fault answers still carry its headers. */
export function installFaults(app: FastifyInstance, switches: FaultSwitches): void {
  const losing = new WeakSet<FastifyRequest>();
  // The answer starts, then breaks off: a browser retries a request whose reused connection closed before any
  // byte of the answer by itself, so some bytes go out first.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!losing.has(req)) return payload;
    reply.removeHeader('content-length');
    const broken = new Readable({ read() {} });
    broken.push('{"retCode":0,');
    setTimeout(() => broken.destroy(new Error('answer lost')), 20);
    return broken;
  });
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || req.url.startsWith('/__test/')) return;
    const f = switches.take(pathOf(req), req.headers);
    if (!f) return;
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    if (f.loseAnswer) {
      losing.add(req);
      return;
    }
    if (f.hang) {
      switches.hangsHeld++;
      reply.hijack();
      return;
    }
    if (f.drop) {
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (f.dropHalfway) {
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, { ...headersOf(reply), 'content-type': 'application/json', 'content-length': '4096' });
      res.write('{"retCode":0,"retMsg":"success","retData":{"files":[{"id":1,"fileName":"a');
      setTimeout(() => req.raw.socket.destroy(), 20);
      return;
    }
    if (f.status !== undefined) {
      const isError = f.status >= 400;
      const body = f.body ?? (isError ? `<html><body><h1>${f.status}</h1></body></html>` : '');
      return reply
        .code(f.status)
        .type(f.contentType ?? (isError ? 'text/html' : 'application/json'))
        .send(body);
    }
    if (f.body !== undefined) return reply.code(200).type(f.contentType ?? 'application/json').send(f.body);
    if (f.retCode !== undefined) return reply.code(200).send({ retCode: f.retCode, retMsg: f.retMsg ?? `injected ${f.retCode}` });
  });
}
