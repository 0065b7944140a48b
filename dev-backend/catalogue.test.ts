/*
 * Checks the catalogue, lookup and search routes of a test backend over HTTP against its seeded
 * data. Many expectations are exact uids or list lengths, so a change to the seed can break them
 * although the routes still work. `uids` and `mappedVideos` reduce the replies to plain lists that
 * can be compared. The Host header test uses `node:http`, since it must name a host other than the
 * one it connects to.
 */
import { request as httpRequest } from 'node:http';

import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.control.reset());

async function getJson(path: string) {
  const response = await fetch(`${backend.url}${path}`);
  return { status: response.status, body: await response.json() };
}

async function postJson(path: string, body: unknown) {
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

const uids = (list: { uid: string }[]) => list.map((video) => video.uid);

describe('identifiers', () => {
  it('looks an id holding "/" up as one percent-encoded segment', async () => {
    // Encoding turns `vid/029` into `vid%2F029`, which stays one path segment; a plain slash would
    // split it into two.
    const video = await getJson(`/api/user/video-card/${encodeURIComponent('vid/029')}`);
    expect(video.status).toBe(200);
    expect(video.body.uid).toBe('vid/029');

    const section = await getJson(`/api/user/section/${encodeURIComponent('sec/docs')}`);
    expect(section.body.section).toMatchObject({ uid: 'sec/docs', section_type: 'landscape' });
    expect(
      section.body.mappings.map(
        (mapping: { video_card: { uid: string } }) => mapping.video_card.uid,
      ),
    ).toContain('vid/029');

    // The same id sent unencoded is another path, which the service does not have.
    expect((await fetch(`${backend.url}/api/user/video-card/vid/029`)).status).toBe(404);
  });

  // The last row has an empty id. It must give a JSON 404 as well, since `getJson` parses each
  // reply.
  it.each([
    ['/api/user/video-card/nope', 404],
    ['/api/user/section/nope', 404],
    ['/api/user/channel/nope', 404],
    ['/api/user/music-card/nope', 404],
    ['/api/user/meta/nope', 404],
    ['/api/user/check-membership/nope', 404],
    ['/api/user/check-membership/getPlaninfo/nope', 404],
    ['/api/user/meta/', 404],
  ])('answers an unknown id with a JSON error: %s', async (path, status) => {
    const reply = await getJson(path);
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('message');
  });

  it('answers an empty list for the wishlist of an unknown user', async () => {
    expect(await getJson('/api/user/wishlist/all/nope')).toEqual({ status: 200, body: [] });
  });
});

describe('lookups and search', () => {
  it("videos-by-uid answers in the catalogue's order and leaves unknown ids out", async () => {
    // The ids are sent as 013, 002, 029 and must come back as 002, 013, 029; `ghost` is dropped
    // without an error.
    const { body } = await postJson('/api/user/video-card/videos-by-uid', {
      ids: ['vid-013', 'ghost', 'vid-002', 'vid/029'],
    });
    expect(uids(body)).toEqual(['vid-002', 'vid-013', 'vid/029']);
    // Both lists are sorted, so only the set of keys counts. An extra key fails as well as a
    // missing one, which keeps the fields of the long record out of this reply.
    expect(Object.keys(body[0]).sort()).toEqual(
      ['banner_img', 'portrait_img', 'title', 'uid', 'version', 'video_link'].sort(),
    );
  });

  it.each([
    ['/api/user/search?search=', 'CAFÉ', ['vid-005']],
    ['/api/user/search-videos?search=', 'dark', ['vid-002', 'vid-012']],
    ['/api/user/search-videos?search=', 'mañ', ['vid-013']],
    ['/api/user/search-videos?search=', 'after dark', []],
  ])(
    '%s%s finds titles case-insensitively, never restricted ones',
    async (path, text, expected) => {
      // Spaces and accents have to be encoded: `after dark` is sent as `after%20dark`. It must
      // find nothing even though `dark` alone finds two videos.
      expect(uids((await getJson(`${path}${encodeURIComponent(text)}`)).body)).toEqual(expected);
    },
  );

  it('an empty search answers the whole normal catalogue', async () => {
    expect((await getJson('/api/user/search-videos?search=')).body).toHaveLength(30);
  });

  it('filters by any chosen value within a group and every group with a choice', async () => {
    const filter = (channels: string[], catagories: string[], versions: string[]) =>
      postJson('/api/user/filter-videos', { channels, catagories, versions });

    // The channel alone matches three videos. Adding the version `Free` in the next call leaves
    // two and drops `vid-010`, because a video has to satisfy both groups.
    expect(uids((await filter(['ch-kids'], [], [])).body)).toEqual([
      'vid-010',
      'vid-016',
      'vid-022',
    ]);
    expect(uids((await filter(['ch-kids'], [], ['Free'])).body)).toEqual(['vid-016', 'vid-022']);
    expect(uids((await filter([], ['cat-thriller'], ['Membership'])).body)).toEqual([
      'vid-006',
      'vid-012',
      'vid-018',
      'vid-024',
    ]);
    // A group with no choice does not filter, so three empty groups give all 30 videos, not none.
    expect((await filter([], [], [])).body).toHaveLength(30);
    // `channels` must be a list; a bare string is refused rather than treated as one choice.
    expect((await postJson('/api/user/filter-videos', { channels: 'ch-kids' })).status).toBe(400);
  });
});

describe('catalogue shape', () => {
  it('serves the seeded home lists, bare or under data as the readers allow', async () => {
    // Banners and sections arrive under `data`, channels as a bare list, and each is read here in
    // its own form.
    const banners = (await getJson('/api/user/banners')).body.data;
    const channels = (await getJson('/api/user/channel')).body;
    const sections = (await getJson('/api/user/section')).body.data;
    expect(banners).toHaveLength(5);
    expect(channels).toHaveLength(8);
    expect(channels.some((channel: { name: string }) => channel.name.length > 7)).toBe(true);
    expect(sections).toHaveLength(6);
    const music = sections.find((section: { type?: string }) => section.type === 'music');
    const track = await getJson(`/api/user/music-card/${music.mappings[0].video_card.uid}`);
    expect(track.body.data.song_link).toMatch(/\/media\/track\.mp3/);
    expect(
      track.body.related.some((entry: { song_link?: string }) => entry.song_link === undefined),
    ).toBe(true);
  });

  it('keeps the restricted lists apart from the normal ones', async () => {
    const normal = uids((await getJson('/api/user/section')).body.data.flatMap(mappedVideos));
    const restricted = uids(
      (await getJson('/api/user/section/adult')).body.data.flatMap(mappedVideos),
    );
    // Without this check the comparison below would also pass on an empty restricted list.
    expect(restricted.length).toBeGreaterThan(0);
    expect(restricted.filter((uid) => normal.includes(uid))).toEqual([]);
    expect((await getJson('/api/user/banners/adult')).body.data[0].video_uid).toMatch(/^adult-/);
  });

  it('builds every URL from the Host header the client used', async () => {
    const port = new URL(backend.url).port;
    const body = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: '/api/user/video-card/vid-001',
          headers: { host: `10.0.2.2:${port}` },
        },
        (response) => {
          let text = '';
          // Decoding on the stream keeps a character intact when its bytes are split between two
          // chunks.
          response.setEncoding('utf8').on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject).end();
    });
    const video = JSON.parse(body);
    expect(video.banner_img).toBe(`http://10.0.2.2:${port}/media/banner-01.jpg`);
    expect(video.videos[0].video_link).toMatch(new RegExp(`^http://10\\.0\\.2\\.2:${port}/media/`));
    expect(body).not.toContain('{origin}');
  });
});

function mappedVideos(section: { mappings: { video_card: { uid: string } | null }[] }) {
  // Mappings whose `video_card` is null are left out: returning [] or a one-item list lets
  // `flatMap` filter and also removes null from the result type.
  return section.mappings.flatMap((mapping) => (mapping.video_card ? [mapping.video_card] : []));
}
