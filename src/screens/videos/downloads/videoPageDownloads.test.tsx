/*
 * Draws the video page for a card of 2,000 items against a local test backend, with the file
 * lookup replaced, to show that the page does not depend on that lookup. One test holds the
 * lookups back and the others reject them; the title has to appear either way. The backend is
 * started once and reset before each test, while the services are built inside the render helper
 * and their files disposed after each test.
 */
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SEEDED, startTestBackend, type TestBackend } from '../../../../dev-backend/testing';
import { DownloadManager } from '../../../downloads/DownloadManager';
import { StorageUnavailableError } from '../../../platform/downloadError';
import { AuthProvider, TOKEN_KEY } from '../../../providers/AuthProvider';
import { makeTestServices, type TestServices } from '../../../testing/fakes';
import { NodeFiles } from '../../../testing/nodeFiles';
import { renderScreen } from '../../../testing/render';
import { VideoScreen } from '../VideoScreen';
import { scaled } from '../../../../scripts/machine.cjs';
import { registryWithManager } from '../../../testing/downloadSetup';

jest.mock('../TrailerPlayer', () => ({ TrailerPlayer: () => null }));

let be: TestBackend;
let services: TestServices;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be.close());
beforeEach(() => be.control.reset());
afterEach(() => services.files.dispose());

const ITEMS = 2000;

/** The detail page of a video with 2,000 items, over `files`. */
async function showBigRecord(files: NodeFiles) {
  // Set before the render, so the page's own request gets this body. The links run from 1000.mp4
  // to 2999.mp4, which gives each item a distinct file name.
  await be.control.fault({
    path: '/api/user/video-card/vid-001',
    body: {
      uid: 'vid-001',
      title: 'Many Parts',
      videos: Array.from({ length: ITEMS }, (_, i) => ({
        name: `Part ${i + 1}`,
        thumbnail: '',
        video_link: `${be.url}/media/big/${1000 + i}.mp4`,
      })),
    },
  });
  services = makeTestServices(be.url, { files });
  await services.secureStore.setItem(TOKEN_KEY, await be.control.userToken(SEEDED.member.phone));
  const manager = new DownloadManager(services);
  const registry = registryWithManager(services, manager);
  await waitFor(() => expect(registry.get(AuthProvider).isLoaded).toBe(true));
  return renderScreen(<VideoScreen videoId="vid-001" />, {
    services,
    registry,
    below: ['/'],
    routeName: '/video/vid-001',
  });
}

describe('the video page and its download check', () => {
  it('shows the page before the check ends, then fills the download faces in', async () => {
    const files = new NodeFiles();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    // Each lookup notes its path at once, then hangs until `release`. Only Part 1, whose link ends
    // in 1000.mp4, is then found on disk.
    files.exists = async (path) => {
      asked.push(path);
      await held;
      return path.endsWith('_1000_mp4.mp4');
    };
    await showBigRecord(files);
    expect(await screen.findByText('Many Parts', {}, { timeout: scaled(20000) })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download Part 1' })).toBeTruthy();
    // No lookup has been answered yet, so a count below 2,000 shows they are not all started
    // together.
    expect(asked.length).toBeLessThan(ITEMS);

    release();
    expect(await screen.findByRole('button', { name: 'Play downloaded Part 1' })).toBeTruthy();
    await waitFor(() => expect(asked).toHaveLength(ITEMS));
  });

  it.each([
    ['no file storage in this browser', new StorageUnavailableError('SecurityError')],
    ['a failing file lookup', new Error('EIO')],
  ])('loads the page with %s', async (_case, error) => {
    // A rejected lookup must cost the page nothing but the downloaded state.
    const files = new NodeFiles();
    files.exists = () => Promise.reject(error);
    await showBigRecord(files);
    expect(await screen.findByText('Many Parts', {}, { timeout: scaled(20000) })).toBeTruthy();
  });
});
