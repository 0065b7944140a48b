import { announcedLength } from './downloadError';

/** A file's length from a HEAD request; null when the server does not say or cannot be asked. */
export async function remoteLengthOf(url: string): Promise<number | null> {
  try {
    const response = await fetch(url, { method: 'HEAD' });
    if (!response.ok) return null;
    return announcedLength({ get: (name) => response.headers.get(name) });
  } catch {
    return null;
  }
}
