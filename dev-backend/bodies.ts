/*
 * Teaches a Fastify app to read JSON, multipart forms and other bodies, and gives routes two
 * checks for what they received. After `registerBodyParsers` has run on the app, a form reaches
 * the route as a `MultipartBody`, an empty JSON body as undefined, and a type without its own
 * parser as a Buffer. `jsonObject` answers null for each of these, so a route needs one test to
 * refuse them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
  data: Buffer;
}

export interface MultipartBody {
  kind: 'multipart';
  fields: Record<string, string[]>;
  files: UploadedFile[];
}

export function isMultipart(body: unknown): body is MultipartBody {
  return typeof body === 'object' && body !== null && (body as MultipartBody).kind === 'multipart';
}

/** The body as a JSON object, or null for anything else (arrays included). */
export function jsonObject(request: FastifyRequest): Record<string, unknown> | null {
  const body = request.body;
  if (
    typeof body !== 'object' ||
    body === null ||
    Array.isArray(body) ||
    Buffer.isBuffer(body) ||
    isMultipart(body)
  ) {
    return null;
  }
  return body as Record<string, unknown>;
}

// The app's React Native typings replace the global FormData type; this is Node's (undici's).
type FormPart = string | { name: string; type: string; arrayBuffer(): Promise<ArrayBuffer> };
interface NodeFormData {
  forEach(callback: (value: FormPart, field: string) => void): void;
}

/**
 * `contentType` must be the full header, since the boundary in it is what splits the parts.
 * Repeated fields keep their order: `a=1` and `a=2` give `fields.a` as ['1', '2'].
 */
async function parseMultipart(contentType: string, body: Buffer): Promise<MultipartBody> {
  // The platform's own form-data parser (undici), over the body the log already holds.
  const form = (await new Response(new Uint8Array(body), {
    headers: { 'content-type': contentType },
  }).formData()) as unknown as NodeFormData;
  const parsed: MultipartBody = { kind: 'multipart', fields: {}, files: [] };
  // `forEach` does not wait for async callbacks, so the entries are collected first and the file
  // contents awaited afterwards, in form order.
  const entries: [string, FormPart][] = [];
  form.forEach((value, field) => entries.push([field, value]));
  for (const [field, value] of entries) {
    if (typeof value === 'string') {
      (parsed.fields[field] ??= []).push(value);
    } else {
      const data = Buffer.from(await value.arrayBuffer());
      parsed.files.push({
        field,
        filename: value.name,
        mimetype: value.type,
        size: data.length,
        data,
      });
    }
  }
  return parsed;
}

/** JSON (an empty body counts as none), multipart forms, and any other type kept as bytes. */
export function registerBodyParsers(app: FastifyInstance): void {
  // With 'error' for both settings, JSON that holds a `__proto__` key or a `constructor` with a
  // `prototype` is rejected instead of parsed.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    json(request, text, done);
  });

  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer' },
    async (request: FastifyRequest, body: Buffer) => {
      let parsed: MultipartBody;
      try {
        parsed = await parseMultipart(String(request.headers['content-type']), body);
      } catch {
        // Fastify takes the reply status from `statusCode`, so a broken form or a missing boundary
        // answers 400 rather than 500.
        throw Object.assign(new Error('Malformed multipart body'), { statusCode: 400 });
      }
      // The log entry gets names, types and sizes but not the file bytes, which stay with the
      // request body.
      if (request.logEntry) {
        request.logEntry.multipart = {
          fields: parsed.fields,
          files: parsed.files.map(({ field, filename, mimetype, size }) => ({
            field,
            filename,
            mimetype,
            size,
          })),
        };
      }
      return parsed;
    },
  );

  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
}
