// A loopback file server for built pages, sending the app's real policy header on every response.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.wav': 'audio/wav',
};

export interface StaticServerOptions {
  /** URL prefix (ending in "/") to folder; the longest matching prefix wins. */
  mounts?: Record<string, string>;
  /** Fixed bodies by URL path. */
  files?: Record<string, { contentType: string; body: string }>;
  /** Value of the Content-Security-Policy header; none when omitted. */
  contentSecurityPolicy?: string;
}

export interface StaticServer {
  origin: string;
  url(path: string): string;
  /** Every request path seen, in order. */
  readonly requests: string[];
  /** TCP connections accepted, whatever came over them. */
  readonly connections: number;
  close(): Promise<void>;
}

/**
 * The separator is added before the prefix test so that a sibling folder is not taken for the
 * folder itself: with "/out/renderer", the file "/out/renderer-old/a.js" is refused and
 * "/out/renderer/a.js" accepted.
 */
const inside = (file: string, dir: string) =>
  file === dir || file.startsWith(dir.endsWith(sep) ? dir : dir + sep);

export async function startStaticServer(opts: StaticServerOptions): Promise<StaticServer> {
  // Longest prefix first, because the lookup stops at the first match: "/test-pages/x.html" also
  // starts with "/", and would be looked up in the wrong folder if "/" came first. The folders are
  // made absolute here, as the containment test compares plain strings.
  const mounts = Object.entries(opts.mounts ?? {})
    .map(([prefix, dir]) => [prefix, resolve(dir)] as const)
    .sort((a, b) => b[0].length - a[0].length);
  const requests: string[] = [];
  let connections = 0;

  // The first mount whose prefix matches decides alone. A file missing there gives undefined and
  // is not looked for under a shorter prefix.
  const locate = async (path: string): Promise<string | undefined> => {
    for (const [prefix, dir] of mounts) {
      if (!path.startsWith(prefix)) continue;
      let file = resolve(join(dir, path.slice(prefix.length)));
      if (!inside(file, dir)) return undefined;
      const info = await stat(file).catch(() => undefined);
      // A folder stands for its index.html, whose existence is not checked here; when it is absent
      // the read in the handler fails and the answer is 404.
      if (info?.isDirectory()) file = join(file, 'index.html');
      else if (!info) return undefined;
      return file;
    }
    return undefined;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // The request line holds just a path, so a base is needed to parse it. The query is dropped
    // and percent escapes are decoded, so "/a%20b.html?x=1" is looked up and recorded as "/a
    // b.html".
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://loopback').pathname);
    requests.push(path);
    const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
    if (opts.contentSecurityPolicy) headers['Content-Security-Policy'] = opts.contentSecurityPolicy;
    if (path === '/favicon.ico') {
      // The documents name no icon; the browser asks anyway.
      res.writeHead(204, headers);
      res.end();
      return;
    }
    // Fixed bodies are checked before the mounts, so one can stand in for a file on disk at the
    // same path.
    const fixed = opts.files?.[path];
    if (fixed) {
      res.writeHead(200, { ...headers, 'Content-Type': fixed.contentType });
      res.end(fixed.body);
      return;
    }
    const file = await locate(path);
    const body = file ? await readFile(file).catch(() => undefined) : undefined;
    // An empty file still counts as found, since a Buffer of length 0 is truthy.
    if (!file || !body) {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      ...headers,
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    });
    res.end(body);
  };

  const server = createServer((req, res) => {
    // A rejection of the handler, for example from a malformed percent escape in the path, is
    // answered here with 500 instead of becoming an unhandled rejection.
    handle(req, res).catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  server.on('connection', () => {
    connections += 1;
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    // Port 0 lets the system pick a free port, so servers of parallel test files do not collide.
    // The real number is known once listening has begun, which is why the origin is built after
    // this wait.
    server.listen(0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    // One leading slash is optional: "a.html" and "/a.html" give the same address.
    url: (path) => `${origin}/${path.replace(/^\//, '')}`,
    requests,
    // A getter, because a plain property would keep the count of the moment the object was made,
    // 0.
    get connections() {
      return connections;
    },
    close: () =>
      new Promise<void>((ok) => {
        // Open connections are ended first; the close callback waits for the remaining ones, and a
        // browser's open connection could hold it back.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
