// Serves the web build as a single-page app: files from dist/, every other path gets index.html.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Looked up by the exact extension, case included; a file whose extension is not listed here goes
 * out as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.webp': 'image/webp',
};

/**
 * With the default port 0 the system picks a free one, so the caller reads the real port from
 * `address()` of the returned server, which is already listening, and closes it itself.
 */
export function serveDist({ root, port = 0, host = '127.0.0.1' }) {
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    let file = path.normalize(path.join(base, decodeURIComponent(url.pathname)));
    // Never serve outside the build folder.
    if (!file.startsWith(base + path.sep)) file = index;
    fs.stat(file, (err, stat) => {
      // `/` resolves to the build folder itself, which is a directory, so it gets index.html too.
      // A missing `/a.png` also gets index.html, with status 200 and as text/html, because the
      // type comes from the target.
      const target = !err && stat.isFile() ? file : index;
      res.writeHead(200, {
        'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      fs.createReadStream(target).pipe(res);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173);
  const server = await serveDist({ root: 'dist', port });
  console.log(`TAVU web build on http://127.0.0.1:${server.address().port}`);
}
