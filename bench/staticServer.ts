import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/**
 * Serves a built page's folder on 127.0.0.1:`port`: a real server, so that the page's workers (and the helper
 * threads they start) load their scripts from it, and their requests leave the page's origin as the app's do.
 */
export async function serveFolder(dir: string, port: number): Promise<{ origin: string; close(): void }> {
  const server = http.createServer((req, res) => {
    const rel = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/+/, '') || 'index.html';
    const file = path.join(dir, rel);
    if (!file.startsWith(dir) || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = file.endsWith('.html') ? 'text/html' : file.endsWith('.js') ? 'text/javascript' : file.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream';
    res.writeHead(200, { 'content-type': type }).end(fs.readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}
