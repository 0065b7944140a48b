import { PassThrough, Readable, Transform } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { FaultRule, LoggedRequest } from './types';

declare module 'fastify' {
  interface FastifyRequest {
    /** The whole request body, read before routing so the log and faults can see it. */
    rawBody: Buffer;
    logEntry: LoggedRequest | null;
    /** A fault that changes the normal reply on its way out (content type, cut). */
    replyFault: FaultRule | null;
  }
}

export const CONTROL_PREFIX = '/__control';
const MAX_LOG_ENTRIES = 5000;
export const BODY_LIMIT = 25 * 1024 * 1024;

interface ActiveFault {
  rule: FaultRule;
  /** null: until cleared. */
  remaining: number | null;
}

/** The request log and the fault rules of one server. */
export class Traffic {
  private entries: LoggedRequest[] = [];
  private faults: ActiveFault[] = [];
  private nextId = 1;
  /** Released gates stay open; each waiter of a closed gate resolves when it opens. */
  private readonly openGates = new Set<string>();
  private readonly waiters = new Map<string, (() => void)[]>();

  clear(): void {
    this.clearLog();
    this.clearFaults();
  }

  clearLog(): void {
    this.entries = [];
    this.nextId = 1;
  }

  clearFaults(): void {
    this.faults = [];
    // Nothing may stay held once the faults are gone.
    this.waiters.forEach((list) => list.forEach((resolve) => resolve()));
    this.waiters.clear();
    this.openGates.clear();
  }

  /** Opens a gate: held requests go on, later ones are not held. */
  release(gate: string): void {
    this.openGates.add(gate);
    this.waiters.get(gate)?.forEach((resolve) => resolve());
    this.waiters.delete(gate);
  }

  /** Resolves once the gate is open. */
  passGate(gate: string): Promise<void> {
    if (this.openGates.has(gate)) return Promise.resolve();
    return new Promise((resolve) => {
      const list = this.waiters.get(gate) ?? [];
      list.push(resolve);
      this.waiters.set(gate, list);
    });
  }

  requests(path?: string): LoggedRequest[] {
    return path === undefined
      ? [...this.entries]
      : this.entries.filter((entry) => entry.path === path);
  }

  addFault(rule: FaultRule): void {
    const times = rule.times ?? 1;
    this.faults.push({ rule, remaining: times === 0 ? null : times });
  }

  record(entry: Omit<LoggedRequest, 'id'>): LoggedRequest {
    const logged = { id: this.nextId++, ...entry };
    this.entries.push(logged);
    if (this.entries.length > MAX_LOG_ENTRIES) this.entries.shift();
    return logged;
  }

  /** The first rule (oldest first) that matches, counting this use. */
  takeFault(method: string, path: string): FaultRule | null {
    const index = this.faults.findIndex(({ rule }) => {
      if (rule.method !== undefined && rule.method.toUpperCase() !== method) return false;
      return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
    });
    if (index < 0) return null;
    const fault = this.faults[index];
    if (fault.remaining !== null && --fault.remaining <= 0) this.faults.splice(index, 1);
    return fault.rule;
  }
}

export function rawPath(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

export function isControlPath(path: string): boolean {
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

async function readBody(request: FastifyRequest): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request.raw) {
    size += (chunk as Buffer).length;
    if (size > BODY_LIMIT) {
      throw Object.assign(new Error('Request body too large'), { statusCode: 413 });
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function faultBody(fault: FaultRule): string {
  if (fault.body === undefined)
    return JSON.stringify({ success: false, message: 'Injected fault' });
  return typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body);
}

/** Written by hand: Fastify would add a Content-Type, and `contentType: null` must send none. */
function sendFaultReply(request: FastifyRequest, reply: FastifyReply, fault: FaultRule): void {
  const body = faultBody(fault);
  const headers: Record<string, string | number> = { 'content-length': Buffer.byteLength(body) };
  const contentType =
    fault.contentType === undefined ? 'application/json; charset=utf-8' : fault.contentType;
  if (contentType !== null) headers['content-type'] = contentType;
  reply.hijack();
  reply.raw.writeHead(fault.status ?? 200, headers);
  reply.raw.end(request.method === 'HEAD' ? undefined : body);
}

/**
 * Lets `limit` body bytes through, then closes the connection: the client has seen the full
 * Content-Length and a good start, and then loses the rest.
 */
function cutAfter(
  reply: FastifyReply,
  payload: unknown,
  limit: number,
  onCut: () => void,
): Readable {
  let source: Readable;
  if (payload instanceof Readable) {
    source = payload;
  } else {
    const bytes = Buffer.isBuffer(payload)
      ? payload
      : Buffer.from(typeof payload === 'string' ? payload : '');
    reply.header('content-length', bytes.length);
    source = new PassThrough().end(bytes);
  }
  let remaining = limit;
  let cut = false;
  const out = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      if (cut) return callback();
      const piece = chunk.subarray(0, remaining);
      remaining -= piece.length;
      if (piece.length > 0) this.push(piece);
      callback();
      if (remaining <= 0) close();
    },
  });
  const close = () => {
    if (cut) return;
    cut = true;
    onCut();
    source.unpipe(out);
    source.destroy();
    // After the pushed bytes have reached the socket: send the headers if nothing went yet, then hang up.
    setImmediate(() => {
      if (!reply.raw.headersSent) reply.raw.flushHeaders();
      reply.raw.socket?.destroySoon();
    });
  };
  source.pipe(out);
  if (limit <= 0) close();
  return out;
}

/** The body in small pieces, 50 ms apart, at about `bytesPerSecond`. */
function paced(reply: FastifyReply, payload: unknown, bytesPerSecond: number): Readable {
  let source: Readable;
  if (payload instanceof Readable) {
    source = payload;
  } else {
    const bytes = Buffer.isBuffer(payload)
      ? payload
      : Buffer.from(typeof payload === 'string' ? payload : '');
    reply.header('content-length', bytes.length);
    source = new PassThrough().end(bytes);
  }
  const step = Math.max(1, Math.floor(bytesPerSecond / 20));
  const out = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      const send = (offset: number) => {
        if (offset >= chunk.length) return callback();
        this.push(chunk.subarray(offset, offset + step));
        setTimeout(() => send(offset + step), 50);
      };
      send(0);
    },
  });
  out.on('close', () => source.destroy());
  return source.pipe(out);
}

/** Hooks that record every request (but the control API's) and apply the fault rules. */
export function registerTraffic(app: FastifyInstance, traffic: Traffic): void {
  app.decorateRequest('rawBody', null as unknown as Buffer);
  app.decorateRequest('logEntry', null);
  app.decorateRequest('replyFault', null);

  app.addHook('onRequest', async (request, reply) => {
    request.rawBody = await readBody(request);
    const path = rawPath(request);
    if (isControlPath(path)) return;

    const entry = traffic.record({
      method: request.method,
      path,
      query: { ...(request.query as Record<string, string | string[]>) },
      headers: { ...request.headers },
      body: request.rawBody.toString('utf8'),
      bodyBase64: request.rawBody.toString('base64'),
    });
    request.logEntry = entry;

    const fault = traffic.takeFault(request.method, path);
    if (!fault) return;
    if (fault.ignoreRange) {
      delete request.headers.range;
      delete request.headers['if-range'];
    }
    if (fault.holdUntil) await traffic.passGate(fault.holdUntil);
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      entry.status = null;
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined || fault.body !== undefined) {
      entry.status = fault.status ?? 200;
      sendFaultReply(request, reply, fault);
      return reply;
    }
    request.replyFault = fault;
  });

  // The body was read above; hand Fastify's parsers a fresh stream of the same bytes.
  app.addHook('preParsing', async (request) => new PassThrough().end(request.rawBody));

  app.addHook('onSend', async (request, reply, payload) => {
    // Noted here rather than on response: a test may read the log as soon as its reply is in.
    if (request.logEntry && request.logEntry.status === undefined)
      request.logEntry.status = reply.statusCode;
    const fault = request.replyFault;
    if (!fault) return payload;
    if (fault.contentType === null) reply.removeHeader('content-type');
    else if (fault.contentType !== undefined) reply.header('content-type', fault.contentType);
    const body = fault.bytesPerSecond ? paced(reply, payload, fault.bytesPerSecond) : payload;
    if (fault.cutAfterBytes === undefined) return body;
    return cutAfter(reply, body, fault.cutAfterBytes, () => {
      if (request.logEntry) request.logEntry.status = null;
    });
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logEntry && request.logEntry.status === undefined)
      request.logEntry.status = reply.statusCode;
  });
}
