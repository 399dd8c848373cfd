import type { FastifyInstance, FastifyRequest } from 'fastify';

/** One request as it arrived, for the contract tests (test mode only, kept in memory). */
export interface JournalEntry {
  seq: number;
  server: string;
  method: string;
  path: string;
  authorization: string | null;
  contentType: string | null;
  headers: Record<string, string>;
  /** Bytes of the request body (0 when it had none). */
  bodyLength: number;
  body: unknown;
}

export class Journal {
  private entries: JournalEntry[] = [];
  private seq = 0;

  add(e: Omit<JournalEntry, 'seq'>): void {
    this.entries.push({ ...e, seq: ++this.seq });
    if (this.entries.length > 2000) this.entries.splice(0, this.entries.length - 2000);
  }

  since(seq: number): JournalEntry[] {
    return this.entries.filter((e) => e.seq > seq);
  }

  get last(): number {
    return this.seq;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBodyLength: number;
  }
}

/** Records every request of one server after its body was read (404s included). */
export function installJournal(app: FastifyInstance, journal: Journal, server: string): void {
  app.addHook('preHandler', async (req) => journalRequest(journal, server, req));
}

/** Records one request; its body is what was read of it (none for a request refused before its body was read). */
export function journalRequest(journal: Journal, server: string, req: FastifyRequest): void {
  if (req.url.startsWith('/__test/') || req.method === 'OPTIONS') return;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
  const q = req.url.indexOf('?');
  journal.add({
    server,
    method: req.method,
    path: q < 0 ? req.url : req.url.slice(0, q),
    authorization: headers.authorization ?? null,
    contentType: headers['content-type'] ?? null,
    headers,
    bodyLength: req.rawBodyLength ?? 0,
    body: req.body ?? null,
  });
}
