import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { Negotiator } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { isControlPath, rawPath } from '../traffic';

const BACKEND_PREFIXES = ['/api/', '/adult/', '/media/'];

// Names that carry their content's hash (Metro's chunks and assets): never change under a URL.
const HASHED = /[-.][0-9a-f]{32}\.[a-z0-9]+$/;
// The build's text and font files; images and media are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|map|svg|txt|ttf|otf|ico|wasm)$/;
// Below this, the headers of an encoded reply outweigh what it saves.
const MIN_COMPRESS_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

// Brotli over gzip at equal weight; neither when the client leaves them out or refuses them
// (q=0), also through `*`.
const encodings = new Negotiator({ supportedValues: ['br', 'gzip'] });

/** The encoding to send for an Accept-Encoding header (names are case-insensitive). */
export function pickEncoding(header: string | undefined): Encoding | null {
  return header ? (encodings.negotiate(header.toLowerCase()) as Encoding | null) : null;
}

/** Cache-Control of a build file: hashed names for a year, the rest checked at every use. */
export function cacheControlFor(filePath: string): string {
  return HASHED.test(basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // Quality 5 of 11: near the best size at a fraction of the time, as a first request waits on it.
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 5,
        [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 6 }),
};

/** Encoded copies of build files, each kept while the file stays the same (size and time). */
const encoded = new Map<string, { version: string; body: Promise<Buffer> }>();

function encodedFile(filePath: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${filePath}`;
  const cached = encoded.get(key);
  if (cached?.version === version) return cached.body;
  // A rebuilt file replaces its old copy: a long-running server keeps one per file.
  const entry = { version, body: readFile(filePath).then((data) => compressors[encoding](data)) };
  // A failed read is tried again next time rather than kept.
  entry.body.catch(() => {
    if (encoded.get(key) === entry) encoded.delete(key);
  });
  encoded.set(key, entry);
  return entry.body;
}

interface StaticFile {
  path: string;
  version: string;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The demo checkout page: shows what the app put into the query, and takes no payment. */
export function checkoutPage(query: URLSearchParams): string {
  const rows = [...query.entries()]
    .map(
      ([key, value]) =>
        `      <tr><th scope="row">${escapeHtml(key)}</th><td>${escapeHtml(value)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Checkout</title>
  <style>
    body { background: #1f1d2b; color: #fff; font-family: sans-serif; margin: 0; padding: 24px; }
    h1 { color: #12cdd9; }
    table { border-collapse: collapse; }
    th, td { border-bottom: 1px solid #444; padding: 8px 12px; text-align: left; }
  </style>
</head>
<body>
  <main>
    <h1>Checkout</h1>
    <p>Demo checkout of the dev backend: no payment is taken.</p>
    <table aria-label="Received values">
      <tbody>
${rows}
      </tbody>
    </table>
  </main>
</body>
</html>
`;
}

export async function webRoutes(app: FastifyInstance, webRoot: string | null): Promise<void> {
  app.get('/price', async (request, reply) => {
    const url = request.raw.url ?? '';
    const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
    return reply.type('text/html; charset=utf-8').send(checkoutPage(query));
  });

  // Where the version record's `app_file` points: a stand-in, not an installable package.
  app.get('/downloads/kavex.apk', async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="kavex.apk"')
      .send(Buffer.from('kavex dev backend: placeholder for the latest app package\n')),
  );

  if (webRoot) {
    // The file behind each static reply, for the compression below.
    const staticFiles = new WeakMap<object, StaticFile>();
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      cacheControl: false,
      setHeaders(res, filePath, stat) {
        if (filePath.endsWith('.webmanifest')) {
          res.setHeader('content-type', 'application/manifest+json; charset=utf-8');
        }
        res.setHeader('cache-control', cacheControlFor(filePath));
        if (COMPRESSIBLE.test(filePath) && stat.size >= MIN_COMPRESS_BYTES) {
          res.setHeader('vary', 'Accept-Encoding');
          staticFiles.set(res, {
            path: filePath,
            version: `${stat.size}-${stat.mtimeMs}`,
          });
        }
      },
    });
    // The browser looks for a new build at every start: the worker never comes from a cache.
    app.get('/sw.js', async (_request, reply) =>
      reply.type('application/javascript; charset=utf-8').sendFile('sw.js', webRoot),
    );

    app.addHook('onSend', async (request, reply, payload) => {
      const file = staticFiles.get(reply.raw);
      // Ranges, revalidations and replies with an injected fault go out as the file stands.
      if (!file || reply.statusCode !== 200 || request.replyFault) return payload;
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (!encoding) return payload;
      const body = await encodedFile(file.path, file.version, encoding);
      if (payload instanceof Readable) payload.destroy();
      reply.header('content-encoding', encoding);
      reply.header('content-length', body.length);
      reply.removeHeader('accept-ranges');
      return body;
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = rawPath(request);
    const isBackend =
      isControlPath(path) || BACKEND_PREFIXES.some((prefix) => path.startsWith(prefix));
    // Route paths of the web app (/video/42 and the like) load the app, which reads the URL itself.
    if (webRoot && !isBackend && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.sendFile('index.html', webRoot);
    }
    return reply
      .code(404)
      .send({ success: false, message: `Route ${request.method} ${path} not found` });
  });
}
