import { createHash } from 'node:crypto';

import { generatedBytes } from '../../dev-backend/routes/media';

/** Compared by digest: a deep equality of megabytes takes minutes. */
export const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The digest of the first `bytes` of what the dev backend serves as a big media file. */
export async function sourceDigest(bytes: number): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of generatedBytes(0, bytes - 1)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
