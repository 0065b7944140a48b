import { randomBytes } from 'node:crypto';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { registerBodyParsers } from './bodies';
import type { Backend } from './http';
import { accountRoutes } from './routes/account';
import { appLinkRoutes } from './routes/appLinks';
import { authRoutes } from './routes/auth';
import { catalogueRoutes } from './routes/catalogue';
import { controlRoutes } from './routes/control';
import { mediaRoutes } from './routes/media';
import { restrictedRoutes } from './routes/restricted';
import { webRoutes } from './routes/web';
import { DevState } from './store';
import { TokenSigner } from './tokens';
import { BODY_LIMIT, isControlPath, rawPath, registerTraffic, Traffic } from './traffic';

export interface DevBackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A web build to serve at "/", with index.html for every other page path. */
  webRoot?: string | null;
  /** HS256 secret for session tokens; a random one per server when not given. */
  jwtSecret?: string;
  /** No request lines on the console. */
  quiet?: boolean;
  /** Let the control API answer callers that are not on this machine. */
  allowRemoteControl?: boolean;
  /** SHA-256 fingerprints for /.well-known/assetlinks.json, comma-separated (none: 404). */
  appLinkFingerprints?: string;
}

export interface DevBackend {
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDevBackend(opts: DevBackendOptions = {}): Promise<DevBackend> {
  const host = opts.host ?? '127.0.0.1';
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Tests close the server with downloads still streaming.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 1000 },
    // Control API bodies are checked, not quietly coerced or trimmed.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  const backend: Backend = {
    state: new DevState(),
    traffic: new Traffic(),
    tokens: new TokenSigner(opts.jwtSecret ?? randomBytes(32).toString('base64url')),
  };
  await backend.state.reset();

  registerTraffic(app, backend.traffic);
  registerBodyParsers(app);

  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(`${request.method} ${rawPath(request)} failed:`, error);
    return reply
      .code(status)
      .send({ success: false, message: status >= 500 ? 'Internal server error' : error.message });
  });

  if (!opts.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      const path = rawPath(request);
      if (!isControlPath(path)) console.log(`${request.method} ${path} ${reply.statusCode}`);
    });
  }

  authRoutes(app, backend);
  catalogueRoutes(app, backend);
  accountRoutes(app, backend);
  restrictedRoutes(app, backend);
  controlRoutes(app, backend, opts.allowRemoteControl ?? false);
  appLinkRoutes(app, opts.appLinkFingerprints);
  await mediaRoutes(app, backend);
  await webRoutes(app, opts.webRoot ? path.resolve(opts.webRoot) : null);

  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : opts.port;
  return {
    url: `http://${urlHost(host)}:${port}`,
    close: () => app.close(),
    app,
  };
}
