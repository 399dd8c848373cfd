/*
 * Takes an image from a multipart POST, keeps it as a file plus a table row, and serves it back by
 * address. The upload route checks the user, splits the body with parseMultipart, judges the kind
 * with imageKind, then writes file and row under one random name. The serving route and
 * uploadByAddress both accept a name only if it fits STORED_NAME and has a row, so the table
 * decides which files can be reached. register makes the table and the folder before it adds the
 * routes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../context';
import type { Db } from '../db';
import { nowText } from '../db';
import { ApiFail, Codes } from '../envelope';

export const UPLOAD_PATH = '/api-business-file/file/upload';
/** Where stored images are served from. */
export const IMAGE_ROUTE = '/uploads';
/** The largest image accepted (a full-size phone photo; the multipart body limit is 16 MiB). */
export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;

/**
 * Answered both for bytes that are no accepted image and for a file over the size limit.
 */
const FILE_TYPE_ERROR = 3018;

/** Image kinds accepted, told apart by their first bytes (the client's name and type are not trusted). */
const KINDS: ReadonlyArray<{ ext: string; mime: string; test(b: Buffer): boolean }> = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The image kind of some bytes, or undefined when they are not an accepted image. */
export function imageKind(bytes: Buffer): { ext: string; mime: string } | undefined {
  // The WebP test reads up to byte 11, so 12 is the least length at which every test has its
  // bytes. Shorter input, empty included, is refused.
  if (bytes.length < 12) return undefined;
  const k = KINDS.find((kind) => kind.test(bytes));
  return k && { ext: k.ext, mime: k.mime };
}

/** A stored image's name: 32 hex digits and an accepted extension, nothing that could leave the folder. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * One field or file of a form. The upload route tells a file from a plain field by whether
 * filename is set. data is a view into the request body, not a copy, so changing the body would
 * change it too.
 */
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The boundary of a multipart/form-data content type. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  // Group 1 is the quoted form, which may hold spaces; group 2 is the bare one, which ends at a
  // space or semicolon.
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : undefined;
}

function dispositionValue(header: string, key: string): string | undefined {
  // The semicolon in the pattern keeps a search for name from matching the end of filename. key
  // goes into the pattern unescaped, so it must be a plain word.
  const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header) ?? new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(header);
  return m ? m[1].replace(/\\(.)/g, '$1') : undefined;
}

/** Splits a multipart/form-data body into its parts; throws on a body that is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new Error('no boundary in body');
  // Each round starts with pos on the first dash of a delimiter. Two dashes after the delimiter
  // end the form, a line break opens another part. With boundary B, a body that ends in --B--
  // after one value therefore takes one full round and returns at the start of the second.
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts;
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n') throw new Error('bad delimiter line');
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new Error('part without headers');
    const headers = body.subarray(pos, headEnd).toString('utf8').split('\r\n');
    // The line break before a delimiter belongs to the delimiter, so it is part of the search and
    // stays out of the data. Starting four bytes past headEnd skips the blank line; an empty value
    // then gives a part of length zero.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) throw new Error('unterminated part');
    let disposition = '';
    let contentType: string | undefined;
    for (const h of headers) {
      const i = h.indexOf(':');
      const key = h.slice(0, i).trim().toLowerCase();
      const value = h.slice(i + 1).trim();
      if (key === 'content-disposition') disposition = value;
      else if (key === 'content-type') contentType = value;
    }
    const name = dispositionValue(disposition, 'name');
    // A part with no disposition header at all is refused here too.
    if (!/^form-data/i.test(disposition) || name === undefined) throw new Error('part without a name');
    parts.push({ name, filename: dispositionValue(disposition, 'filename'), contentType, data: body.subarray(headEnd + 4, next) });
    // Steps over the line break found with the delimiter, so pos is on its first dash again.
    pos = next + 2;
  }
}

/**
 * Field names must equal the column names, because query results are cast to this type without
 * conversion.
 */
export interface UploadRow {
  name: string;
  uid: number;
  type: number;
  size: number;
  mime: string;
  createTime: string;
}

export function createUploadTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS uploads (
      name TEXT PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(uid),
      type INTEGER NOT NULL,
      size INTEGER NOT NULL,
      mime TEXT NOT NULL,
      createTime TEXT NOT NULL
    );
  `);
}

/** The upload that an address names, when the address is one of ours. */
export function uploadByAddress(db: Db, address: string): UploadRow | undefined {
  let pathname: string;
  try {
    // Only the path is compared, so an address still resolves after the server's host or port has
    // changed.
    pathname = new URL(address).pathname;
  } catch {
    return undefined;
  }
  const prefix = `${IMAGE_ROUTE}/`;
  if (!pathname.startsWith(prefix)) return undefined;
  const name = pathname.slice(prefix.length);
  if (!STORED_NAME.test(name)) return undefined;
  return db.prepare('SELECT * FROM uploads WHERE name = ?').get(name) as UploadRow | undefined;
}

/** The API server's own address (set once it listens), never the client's Host header. */
function ownBase(ctx: RouteContext, req: FastifyRequest): string {
  if (ctx.addresses.api) return ctx.addresses.api;
  // A wildcard bind address is no use in a link, so the local address this request arrived on
  // takes its place. An IPv6 host such as ::1 is put in brackets, to keep its colons apart from
  // the port.
  const host = ['0.0.0.0', '::', ''].includes(ctx.config.host) ? (req.socket.localAddress ?? '127.0.0.1') : ctx.config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${req.socket.localPort}`;
}

/** The image upload (avatars and real-name photos) and the stored images by address. */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  createUploadTables(db);
  const folder = path.join(ctx.config.dataDir, 'uploads');
  fs.mkdirSync(folder, { recursive: true });

  app.post(UPLOAD_PATH, async (req) => {
    // Comes before any look at the form, so a bad token is answered as such whatever the body
    // holds.
    const user = ctx.requireUser(req);
    const boundary = boundaryOf(req.headers['content-type']);
    if (!boundary || !Buffer.isBuffer(req.body)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: multipart form expected');
    let parts: FormPart[];
    try {
      parts = parseMultipart(req.body, boundary);
    } catch {
      throw new ApiFail(Codes.invalidArgument, 'Invalid argument: malformed multipart form');
    }
    // A part with a file name does not count as the type field, and a plain field does not count
    // as the file. If a name occurs twice, the first match is used.
    const typeText = parts.find((p) => p.name === 'type' && p.filename === undefined)?.data.toString('utf8').trim();
    const type = typeText === '1' ? 1 : typeText === '2' ? 2 : undefined;
    if (type === undefined) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: type');
    const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
    if (!file) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: file');
    if (file.data.length > MAX_IMAGE_BYTES) throw new ApiFail(FILE_TYPE_ERROR, `Wrong file type: larger than ${MAX_IMAGE_BYTES} bytes`);
    const kind = imageKind(file.data);
    if (!kind) throw new ApiFail(FILE_TYPE_ERROR, 'Wrong file type');
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
    // The wx flag makes the write fail when the name exists, so no stored image is overwritten.
    // The file goes first, so a row is added only once its file has been written.
    fs.writeFileSync(path.join(folder, name), file.data, { flag: 'wx' });
    db.prepare('INSERT INTO uploads (name, uid, type, size, mime, createTime) VALUES (?, ?, ?, ?, ?, ?)').run(
      name,
      user.uid,
      type,
      file.data.length,
      kind.mime,
      nowText(),
    );
    return ctx.ok({ url: `${ownBase(ctx, req)}${IMAGE_ROUTE}/${name}` });
  });

  // Addresses are unguessable (128 random bits), so an <img> can load them without a token.
  app.get(`${IMAGE_ROUTE}/:name`, async (req, reply) => {
    const { name } = req.params as { name: string };
    const row = STORED_NAME.test(name) ? (db.prepare('SELECT * FROM uploads WHERE name = ?').get(name) as UploadRow | undefined) : undefined;
    if (!row) return reply.code(404).send(ctx.fail(404, 'no such image'));
    const bytes = await fs.promises.readFile(path.join(folder, row.name));
    // The type sent is the one found from the bytes at upload, and nosniff holds the browser to
    // it. The cross-origin policy lets pages of another origin show the image.
    return reply
      .header('Content-Type', row.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=3600')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(bytes);
  });
}
