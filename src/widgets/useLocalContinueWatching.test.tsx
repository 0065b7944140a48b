import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { WatchProgressHelper } from '../utils/WatchProgressHelper';
import { useLocalContinueWatching } from './useLocalContinueWatching';

const PATH = '/api/user/video-card/videos-by-uid';
const IDS = ['vid-001', 'vid-002', 'vid-003'];
// Never deleted here, so every read has a record to ask the server about.
const KEPT = 'vid-004';

describe('the local "Continue Watching" row with overlapping reads', () => {
  let be: TestBackend;
  let services: TestServices;

  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.close());
  beforeEach(async () => {
    await be.control.reset();
    services = makeTestServices(be.url);
  });

  async function saveAll(): Promise<void> {
    for (const [i, uid] of [...IDS, KEPT].entries()) {
      services.clock.ms = i + 1;
      await WatchProgressHelper.save(services, {
        imageType: 'landscape',
        positionMs: 1000,
        uid,
        videoLink: 'https://cdn.example/v.mp4',
      });
    }
  }

  /** Waits until the backend has logged `count` reads. */
  async function reads(count: number): Promise<void> {
    await waitFor(async () => expect((await be.control.requests(PATH)).length).toBe(count));
  }

  async function shown() {
    const hook = renderHook(() => useLocalContinueWatching(services));
    await waitFor(() => expect(hook.result.current.isLoadingLocal).toBe(false));
    return hook;
  }

  const uids = (hook: Awaited<ReturnType<typeof shown>>) =>
    hook.result.current.localContinueWatching.map((r) => r.uid);

  it.each([
    ['the read after the delete answers first', ['after', 'before']],
    ['the slow read answers first', ['before', 'after']],
  ])('a video deleted during a slow read does not come back: %s', async (_label, order) => {
    await saveAll();
    const hook = await shown();
    expect(uids(hook)).toEqual([KEPT, 'vid-003', 'vid-002', 'vid-001']);

    // A reload (a player reporting a video as watched) whose answer is slow...
    await be.control.fault({ path: PATH, holdUntil: 'before' });
    await be.control.fault({ path: PATH, holdUntil: 'after' });
    act(() => hook.result.current._loadLocalContinueWatching());
    await reads(2);
    // ...then the delete button of a card, with a read of its own.
    act(() => hook.result.current._deleteLocalCW('vid-002'));
    await reads(3);
    const [, before, after] = await be.control.requests(PATH);
    expect(JSON.parse(before.body).ids).toContain('vid-002');
    expect(JSON.parse(after.body).ids).not.toContain('vid-002');

    for (const gate of order) await be.control.release(gate);
    await waitFor(() => expect(hook.result.current.isLoadingLocal).toBe(false));
    // Let the other answer land too.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(uids(hook)).toEqual([KEPT, 'vid-003', 'vid-001']);
  });

  it('whatever the order of answers, the row shows the answer to the latest read', async () => {
    await fc.assert(
      fc.asyncProperty(
        // Each step: a reload, or a delete (which reads after it).
        fc.array(fc.option(fc.constantFrom(...IDS), { nil: null }), { minLength: 2, maxLength: 4 }),
        fc.infiniteStream(fc.nat()),
        async (steps, picks) => {
          await be.control.reset();
          services = makeTestServices(be.url);
          await saveAll();
          const hook = await shown();
          const sent = (await be.control.requests(PATH)).length;
          for (const [i, uid] of steps.entries()) {
            await be.control.fault({ path: PATH, holdUntil: `r${i}` });
            if (uid === null) act(() => hook.result.current._loadLocalContinueWatching());
            else act(() => hook.result.current._deleteLocalCW(uid));
            await reads(sent + i + 1);
          }
          // The answers come back in an order the property chooses.
          const open = steps.map((_, i) => i);
          const it = picks[Symbol.iterator]();
          while (open.length > 0) {
            const [gate] = open.splice(it.next().value % open.length, 1);
            await be.control.release(`r${gate}`);
          }
          await waitFor(() => expect(hook.result.current.isLoadingLocal).toBe(false));
          await act(() => new Promise((r) => setTimeout(r, 30)));
          const left = (await WatchProgressHelper._getRaw(services)).map((r) => r.uid);
          expect(uids(hook)).toEqual(left);
          hook.unmount();
        },
      ),
      { numRuns: 20 },
    );
  });
});
