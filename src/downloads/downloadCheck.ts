/**
 * The detail page's download check: for each playable item of a record, whether its file is
 * in the documents folder, and its frame shape.
 */
import { StorageUnavailableError } from '../platform/downloadError';
import type { Files } from '../platform/ports';
import { readRecords, readString, type JsonRecord } from '../utils/records';
import { getStableVideoId } from '../utils/videoIds';
import { videoFileName } from './layout';

/** What the page knows about the files of its items, by stable video id. */
export interface DownloadStatus {
  downloadedById: Record<string, boolean>;
  imageTypeById: Record<string, string>;
  /** This device or browser has no storage for downloads. */
  unavailable: boolean;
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

export const NO_DOWNLOADS: DownloadStatus = {
  downloadedById: {},
  imageTypeById: {},
  unavailable: false,
};

/** Files looked up at once; the page hears of each batch's results. */
const BATCH = 50;

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The page-wide frame shape: the record's `image_type` when it is a non-empty text. */
export function defaultImageType(record: JsonRecord): string {
  return nonEmpty(record.image_type) ?? 'landscape';
}

/**
 * For each item of `videos`, then of `related_videos`, then the record's own `video_link`:
 * whether its file is on disk and its frame shape. Never rejects: a file that cannot be
 * looked up stays unknown, and storage that cannot be used at all sets `unavailable`.
 * `onPartial` hears the status after each batch but the last, so a long list fills in.
 */
export async function _checkAllDownloadedStatus(
  record: JsonRecord | null,
  videoId: string,
  files: DownloadFiles,
  onPartial?: (status: DownloadStatus) => void,
): Promise<DownloadStatus | null> {
  if (!record) return null;
  const fallback = defaultImageType(record);
  const entries = [...readRecords(record, 'videos'), ...readRecords(record, 'related_videos')].map(
    (item) => ({
      link: readString(item, 'video_link'),
      imageType: nonEmpty(item.image_type) ?? fallback,
    }),
  );
  const ownLink = record.video_link;
  if (typeof ownLink === 'string') entries.push({ link: ownLink, imageType: fallback });

  const status: DownloadStatus = { downloadedById: {}, imageTypeById: {}, unavailable: false };
  for (const { link, imageType } of entries) {
    status.imageTypeById[getStableVideoId(videoId, link)] = imageType;
  }
  for (let start = 0; start < entries.length; start += BATCH) {
    const batch = entries.slice(start, start + BATCH);
    const found = await Promise.all(
      batch.map(async ({ link }) => {
        try {
          return await files.exists(_getVideoPath(files, videoId, link));
        } catch (error) {
          if (error instanceof StorageUnavailableError) status.unavailable = true;
          return undefined;
        }
      }),
    );
    if (status.unavailable) return status;
    batch.forEach(({ link }, i) => {
      const exists = found[i];
      if (exists !== undefined) status.downloadedById[getStableVideoId(videoId, link)] = exists;
    });
    if (start + BATCH < entries.length) {
      onPartial?.({ ...status, downloadedById: { ...status.downloadedById } });
    }
  }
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
