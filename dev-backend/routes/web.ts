import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { isControlPath, rawPath } from '../traffic';

const BACKEND_PREFIXES = ['/api/', '/adult/', '/media/'];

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
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      setHeaders(res, filePath) {
        if (filePath.endsWith('.webmanifest')) {
          res.setHeader('content-type', 'application/manifest+json; charset=utf-8');
        }
      },
    });
    // The browser looks for a new build at every start: the worker never comes from a cache.
    app.get('/sw.js', async (_request, reply) =>
      reply
        .type('application/javascript; charset=utf-8')
        .header('cache-control', 'no-cache')
        .sendFile('sw.js', webRoot, { cacheControl: false }),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = rawPath(request);
    const isBackend =
      isControlPath(path) || BACKEND_PREFIXES.some((prefix) => path.startsWith(prefix));
    // Route paths of the web app (/video/42 and the like) load the app, which reads the URL itself.
    if (webRoot && !isBackend && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.sendFile('index.html', webRoot, { cacheControl: false });
    }
    return reply
      .code(404)
      .send({ success: false, message: `Route ${request.method} ${path} not found` });
  });
}
