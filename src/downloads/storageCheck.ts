import type { Downloader, Files } from '../platform/ports';
import type { Job, StorageShortage } from './job';

/** Free space kept beyond a download's remaining bytes, so the phone is never filled. */
export const SPACE_RESERVE_BYTES = 200 * 1024 * 1024;

/** The bytes still to come plus the reserve; null when the file's length is unknown. */
export async function neededBytes(
  { files, downloader }: { files: Files; downloader: Downloader },
  job: Job,
): Promise<number | null> {
  const total =
    job.state.validators?.total ??
    (await downloader.remoteLength?.(job.state.url).catch(() => null)) ??
    null;
  if (total === null) return null;
  const have = (await files.size(job.partPath).catch(() => null)) ?? 0;
  return Math.max(total - have, 0) + SPACE_RESERVE_BYTES;
}

/** A shortage when the free space does not exceed what the download needs. */
export async function checkSpace(
  services: { files: Files; downloader: Downloader },
  job: Job,
): Promise<StorageShortage | null> {
  const free = await services.files.freeSpace?.().catch(() => null);
  if (free === undefined || free === null) return null;
  const needed = await neededBytes(services, job);
  return needed !== null && free <= needed ? { id: job.id, neededBytes: needed } : null;
}
