/**
 * The detail page's download check: for each playable item of a record, whether its file is
 * in the documents folder, and its frame shape.
 */
import type { Files } from '../platform/ports';
import { readRecords, readString, type JsonRecord } from '../utils/records';
import { getStableVideoId } from '../utils/videoIds';
import { videoFileName } from './layout';

/** What the page knows about the files of its items, by stable video id. */
export interface DownloadStatus {
  downloadedById: Record<string, boolean>;
  imageTypeById: Record<string, string>;
}

/** What the check needs of the files port. */
export type DownloadFiles = Pick<Files, 'documentsPath' | 'exists'>;

/**
 * Where the downloaded file of an item lives: the stable id and the link's extension, in the
 * documents folder, exactly where the download manager puts it.
 */
export function _getVideoPath(
  files: Pick<Files, 'documentsPath'>,
  videoId: string,
  link: string,
): string {
  return files.documentsPath(videoFileName(getStableVideoId(videoId, link), link));
}

export const NO_DOWNLOADS: DownloadStatus = { downloadedById: {}, imageTypeById: {} };

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The page-wide frame shape: the record's `image_type` when it is a non-empty text. */
export function defaultImageType(record: JsonRecord): string {
  return nonEmpty(record.image_type) ?? 'landscape';
}

/**
 * For each item of `videos`, then of `related_videos`, then the record's own `video_link`:
 * whether its file is on disk and its frame shape.
 */
export async function _checkAllDownloadedStatus(
  record: JsonRecord | null,
  videoId: string,
  files: DownloadFiles,
): Promise<DownloadStatus | null> {
  if (!record) return null;
  const fallback = defaultImageType(record);
  const status: DownloadStatus = { downloadedById: {}, imageTypeById: {} };
  const note = async (link: string, imageType: string) => {
    const id = getStableVideoId(videoId, link);
    status.downloadedById[id] = await files.exists(_getVideoPath(files, videoId, link));
    status.imageTypeById[id] = imageType;
  };
  for (const item of [...readRecords(record, 'videos'), ...readRecords(record, 'related_videos')]) {
    await note(readString(item, 'video_link'), nonEmpty(item.image_type) ?? fallback);
  }
  const ownLink = record.video_link;
  if (typeof ownLink === 'string') await note(ownLink, fallback);
  return status;
}

/** An item's frame shape: what the check found, else the record's `image_type`, else landscape. */
export function itemImageType(
  record: JsonRecord,
  stableId: string,
  status: DownloadStatus,
): string {
  const known = status.imageTypeById[stableId];
  if (known !== undefined) return known;
  const pageType = record.image_type;
  return typeof pageType === 'string' ? pageType : 'landscape';
}
