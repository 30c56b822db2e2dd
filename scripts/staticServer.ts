// Serves the exported web build on 127.0.0.1. Paths are resolved inside the build folder
// only; anything that is not a file gets index.html, as a single-page app expects.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/**
 * Expects `root` to be absolute already, as `serveStatic` makes it. The slash put in front makes
 * `normalize` drop any climb above the top: `/a/../../b.js` becomes `/b.js`, hence `b.js` under
 * the root. The check adds the separator so that `dist-web-e2e` does not pass as part of
 * `dist-web`. A malformed percent escape gives null.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const full = resolve(root, '.' + normalize('/' + decoded));
  return full === root || full.startsWith(root + sep) ? full : null;
}

export function serveStatic(dir: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let file = resolveInside(root, req.url ?? '/');
    const isFile = (p: string | null) => {
      try {
        return p !== null && statSync(p).isFile();
      } catch {
        return false;
      }
    };
    // A folder, `/` included, lands here as well as a missing file, and the reply is still a 200.
    if (!isFile(file)) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file as string)] ?? 'application/octet-stream' });
    createReadStream(file as string).pipe(res);
  });
  // The error listener is in place before `listen`, so a port already in use rejects the promise.
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}
