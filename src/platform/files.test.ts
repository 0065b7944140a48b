import { readFile } from 'node:fs/promises';

import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { DownloadManager } from '../downloads/DownloadManager';
import { captureDebugLog } from './debugLog';
import { makeTestServices } from '../testing/fakes';
import { __control as control } from '../testing/modules/expoFileSystem';
import { downloader } from './downloader';
import { files } from './files';

// The Android adapters, over the expo-file-system double that Jest maps the library to.

beforeEach(() => control.reset());

describe('the Android files adapter', () => {
  it('has moved the file when move resolves, replacing what was there', async () => {
    const from = files.documentsPath('a.mp4.part');
    const to = files.documentsPath('a.mp4');
    await files.writeText(from, 'new video');
    await files.writeText(to, 'old video');
    await files.move(from, to);
    expect(await files.exists(from)).toBe(false);
    expect(await readFile(control.toPath(to), 'utf8')).toBe('new video');
  });

  // The native write lands later: an adapter that does not wait for it hands back a file
  // that is not there yet, and loses the failure.
  it.each([
    ['text', () => files.writeText(files.documentsPath('sub', 'a.meta'), 'side'), 'side'],
    [
      'bytes',
      () => files.writeBytes(files.documentsPath('sub', 'a.jpg'), Buffer.from('jpg')),
      'jpg',
    ],
  ])('has written the %s, in a folder it made, when the write resolves', async (_, write, body) => {
    await write();
    const [written] = await files.list(files.documentsPath('sub'));
    expect(await readFile(control.toPath(written!.path), 'utf8')).toBe(body);
  });

  it('rejects a write the module refuses', async () => {
    await files.writeText(files.documentsPath('taken', 'x'), '');
    await expect(files.writeText(files.documentsPath('taken'), 'over a folder')).rejects.toThrow(
      'A folder with the same name already exists',
    );
  });

  it('reports a failed move and keeps the source', async () => {
    const from = files.documentsPath('b.mp4.part');
    await files.writeText(from, 'video');
    control.failMoveOf(from);
    await expect(files.move(from, files.documentsPath('b.mp4'))).rejects.toThrow('ENOSPC');
    expect(await files.exists(from)).toBe(true);
    expect(await files.exists(files.documentsPath('b.mp4'))).toBe(false);
  });
});

describe('a download on the Android adapters', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });

  const ID = 'vid-001_clip';
  const servicesOf = () => makeTestServices(be.url, { files, downloader });

  it('completes with the video renamed before its side file and thumbnail', async () => {
    const manager = new DownloadManager(servicesOf());
    await manager.startDownload(
      ID,
      'portrait',
      `${be.url}/media/poster-01.jpg`,
      'Clip',
      `${be.url}/media/big/300000.mp4`,
    );
    const video = files.documentsPath(`${ID}.mp4`);
    expect(await files.size(video)).toBe(300_000);
    expect(await files.exists(`${video}.part`)).toBe(false);
    expect(await files.exists(files.documentsPath(`${ID}.jpg`))).toBe(true);
    expect(JSON.parse(await files.readText(`${video}.meta`))).toEqual({
      title: 'Clip',
      image_type: 'portrait',
    });
    expect(manager.tasks.get(ID)).toMatchObject({ isCompleted: true, filePath: video });
  });

  it('a failed rename is not a completed download', async () => {
    const services = servicesOf();
    const manager = new DownloadManager(services);
    const video = files.documentsPath(`${ID}.mp4`);
    control.failMoveOf(`${video}.part`);
    const log = captureDebugLog();
    await manager.startDownload(ID, 'landscape', '', 'Clip', `${be.url}/media/big/300000.mp4`);
    log.stop();
    expect(manager.tasks.has(ID)).toBe(false);
    expect(await files.exists(video)).toBe(false);
    expect(await files.exists(`${video}.part`)).toBe(false);
    expect(services.notifications.shown.some((n) => n.payload === `open:${ID}`)).toBe(false);
    expect(services.notifications.visible.size).toBe(0);
    expect(log.lines.some((line) => line.startsWith('Download error: Error: Unable to move'))).toBe(
      true,
    );
  });

  it('refuses to start without room on the device, writing nothing', async () => {
    control.setAvailableDiskSpace(100 * 1024 ** 2);
    const manager = new DownloadManager(servicesOf());
    const result = await manager.startDownload(
      ID,
      'landscape',
      '',
      'Clip',
      `${be.url}/media/big/300000.mp4`,
    );
    expect(result).toEqual({ id: ID, neededBytes: 300_000 + 200 * 1024 ** 2 });
    expect(await files.list(files.documentsPath())).toEqual([]);
    expect(manager.tasks.has(ID)).toBe(false);
  });
});
