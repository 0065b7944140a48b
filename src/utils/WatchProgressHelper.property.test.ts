import * as fc from 'fast-check';

import { startTestBackend, type TestBackend } from '../../dev-backend/testing';
import { makeTestServices, type TestServices } from '../testing/fakes';
import { MAX_RECORDS, WATCH_PROGRESS_KEY, WatchProgressHelper } from './WatchProgressHelper';

const LINK = 'https://cdn.example/v.mp4';
const PATH = '/api/user/video-card/videos-by-uid';
// More videos than the store keeps, so the cap comes into play; the dev backend knows them all.
const IDS = Array.from(
  { length: MAX_RECORDS + 8 },
  (_, i) => `vid-${String(i + 1).padStart(3, '0')}`,
);

interface StoredRecord {
  uid: string;
  videoLink: string;
  positionMs: number;
  imageType: string;
  updatedAt: number;
}

type Command =
  | { kind: 'save'; uid: string; positionMs: number; imageType: string }
  | { kind: 'delete'; uid: string }
  | { kind: 'read' }
  | { kind: 'details' }
  | { kind: 'corrupt'; entry: unknown; at: number };

const id = fc.constantFrom(...IDS);
// Times: saves are stamped from 1001, records already on the device from 1 to 1000, and a
// repaired entry ends at 0 or below. An unusable entry is far in the future, so one that
// slipped through would sort first.
const FIRST_STAMP = 1000;
const late = 9e15;

/** List elements a damaged or foreign writer may leave behind that no reader can use. */
const unusableEntry: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom('not json', '[1,2]', '"text"', 'null', '42', '{', 5, null, ['a']),
  fc
    .record({
      uid: fc.oneof(fc.integer(), fc.constant(null), fc.boolean(), fc.constant('')),
      positionMs: fc.nat(),
    })
    .map((r) => JSON.stringify({ ...r, videoLink: LINK, updatedAt: late })),
  fc
    .record({
      uid: id,
      positionMs: fc.oneof(fc.string(), fc.constant(null), fc.boolean(), fc.constant(undefined)),
    })
    .map((r) => JSON.stringify({ ...r, videoLink: LINK, updatedAt: late })),
  fc
    .record({
      uid: id,
      // undefined leaves the key out.
      videoLink: fc.oneof(
        fc.integer(),
        fc.constant(null),
        fc.constant(undefined),
        fc.constant({ url: LINK }),
      ),
    })
    .map((r) => JSON.stringify({ ...r, positionMs: 1, updatedAt: late })),
  // A record that was never turned into text.
  id.map((uid) => ({ uid, videoLink: LINK, positionMs: 1, updatedAt: late })),
);

/** Entries still worth resuming from: a position below zero, a save time that is not a number. */
const repairableEntry: fc.Arbitrary<string> = fc
  .record({
    uid: id,
    positionMs: fc.integer({ min: -1e6, max: 1e6 }),
    updatedAt: fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.constant('7'),
      fc.boolean(),
      fc.integer({ min: -1000, max: 0 }),
    ),
  })
  .map((r) => JSON.stringify({ ...r, videoLink: LINK, imageType: 'landscape' }));

const damagedEntry = fc.oneof(unusableEntry, repairableEntry);

/** What an older app version may have left: possibly more than the cap, repeats, damage. */
const initialStore = fc.record({
  uids: fc.oneof(
    fc.shuffledSubarray(IDS),
    fc.shuffledSubarray(IDS, { minLength: MAX_RECORDS + 1 }),
  ),
  times: fc.array(fc.integer({ min: 1, max: FIRST_STAMP }), {
    minLength: IDS.length,
    maxLength: IDS.length,
  }),
  repeats: fc.array(fc.record({ uid: id, updatedAt: fc.integer({ min: 1, max: FIRST_STAMP }) })),
  damaged: fc.array(fc.record({ entry: damagedEntry, at: fc.nat() })),
});

const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('save' as const),
      uid: id,
      positionMs: fc.nat(),
      imageType: fc.constantFrom('landscape', 'portrait', ''),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), uid: id }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('read' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('details' as const) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('corrupt' as const),
      entry: damagedEntry,
      at: fc.nat(),
    }),
  },
);

/** What any reader may rely on, whatever the store held. */
function expectUsable(records: Record<string, unknown>[]) {
  expect(records.length).toBeLessThanOrEqual(MAX_RECORDS);
  expect(new Set(records.map((r) => r.uid)).size).toBe(records.length);
  for (const r of records) {
    expect(typeof r.uid === 'string' && r.uid !== '').toBe(true);
    expect(typeof r.videoLink).toBe('string');
    expect(typeof r.positionMs === 'number' && r.positionMs >= 0).toBe(true);
    expect(Number.isFinite(r.updatedAt)).toBe(true);
  }
}

/**
 * The model's records come first (everything saved or already stored is newer than a repaired
 * entry); what follows is repaired damage, oldest by its time.
 */
function expectModelFirst(records: Record<string, unknown>[], expected: object[]) {
  expect(records.slice(0, expected.length)).toEqual(expected);
  for (const r of records.slice(expected.length)) expect(r.updatedAt).toBeLessThanOrEqual(0);
}

/** What the player resumes from, as a stored record names it. */
function resumeKeys({ uid, videoLink, positionMs, updatedAt }: StoredRecord) {
  return { uid, videoLink, positionMs, updatedAt };
}

function joinedAsLocal(r: Record<string, unknown>): Record<string, unknown> {
  return { uid: r.uid, videoLink: r.video_link, positionMs: r.positionMs, updatedAt: r.updatedAt };
}

/** The store as one operation after another would leave it, newest first. */
class Model {
  records: StoredRecord[];
  constructor(stored: StoredRecord[]) {
    // Sorting is stable, so of two records of one video with one time the first stored wins.
    const seen = new Set<string>();
    this.records = [...stored]
      .sort((a, b) => b.updatedAt - a.updatedAt)
      .filter((r) => !seen.has(r.uid) && seen.add(r.uid))
      .slice(0, MAX_RECORDS);
  }
  save(record: StoredRecord) {
    this.records = [record, ...this.records.filter((r) => r.uid !== record.uid)].slice(
      0,
      MAX_RECORDS,
    );
  }
  delete(uid: string) {
    this.records = this.records.filter((r) => r.uid !== uid);
  }
}

describe('WatchProgressHelper under interleaved operations', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });

  it('ends as the operations one after another would, never over the cap', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        initialStore,
        fc.array(command, { minLength: 1, maxLength: 60 }),
        async (s, initial, commands) => {
          await be.control.clearRequests();
          const services: TestServices = makeTestServices(be.url);
          const { prefs } = services;

          const seeded: StoredRecord[] = [
            ...initial.uids.map((uid, i) => ({ uid, updatedAt: initial.times[i] })),
            ...initial.repeats,
          ].map(({ uid, updatedAt }) => ({
            uid,
            videoLink: `file:///videos/${uid}.mp4`,
            positionMs: updatedAt * 10,
            imageType: 'portrait',
            updatedAt,
          }));
          const list: unknown[] = seeded.map((r) => JSON.stringify(r));
          for (const { entry, at } of initial.damaged)
            list.splice(at % (list.length + 1), 0, entry);
          prefs.values.set(WATCH_PROGRESS_KEY, JSON.stringify(list));

          let now = FIRST_STAMP;
          services.clock.now = () => ++now;
          const writes: string[] = [];
          const getString = prefs.getString.bind(prefs);
          const setString = prefs.setString.bind(prefs);
          // The scheduler decides when each read and write of the store completes.
          prefs.getString = s.scheduleFunction(async (key: string) => getString(key));
          prefs.setString = s.scheduleFunction(async (key: string, value: string) => {
            writes.push(value);
            return setString(key, value);
          });

          const model = new Model(seeded);
          const expectedReads: StoredRecord[][] = [];
          const expectedDetails: StoredRecord[][] = [];
          const pending: Promise<unknown>[] = [];
          const reads: Promise<Record<string, unknown>[]>[] = [];
          const details: Promise<Record<string, unknown>[]>[] = [];
          for (const c of commands) {
            if (c.kind === 'save') {
              pending.push(
                WatchProgressHelper.save(services, {
                  uid: c.uid,
                  positionMs: c.positionMs,
                  imageType: c.imageType,
                  videoLink: LINK,
                }),
              );
            } else if (c.kind === 'delete') {
              pending.push(WatchProgressHelper.delete(services, c.uid));
            } else if (c.kind === 'read') {
              reads.push(WatchProgressHelper._getRaw(services));
            } else if (c.kind === 'details') {
              details.push(WatchProgressHelper.getAllWithDetails(services));
            } else {
              // Lands at a moment the scheduler picks, possibly inside another operation.
              pending.push(
                s.schedule(Promise.resolve(c)).then(() => {
                  const text = prefs.values.get(WATCH_PROGRESS_KEY);
                  const current: unknown[] = typeof text === 'string' ? JSON.parse(text) : [];
                  current.splice(c.at % (current.length + 1), 0, c.entry);
                  prefs.values.set(WATCH_PROGRESS_KEY, JSON.stringify(current));
                }),
              );
            }
          }
          const [, readResults, detailResults] = await s.waitFor(
            Promise.all([Promise.all(pending), Promise.all(reads), Promise.all(details)]),
          );

          // Operations run in the order they were called and saves are stamped as they run.
          let stamp = FIRST_STAMP;
          for (const c of commands) {
            if (c.kind === 'save') {
              model.save({
                uid: c.uid,
                videoLink: LINK,
                positionMs: c.positionMs,
                imageType: c.imageType,
                updatedAt: ++stamp,
              });
            } else if (c.kind === 'delete') model.delete(c.uid);
            else if (c.kind === 'read') expectedReads.push([...model.records]);
            else if (c.kind === 'details') expectedDetails.push([...model.records]);
          }

          for (const value of writes) {
            expectUsable((JSON.parse(value) as string[]).map((e) => JSON.parse(e)));
          }
          readResults.forEach((records, i) => {
            expectUsable(records);
            expectModelFirst(records, expectedReads[i]);
          });
          // Every id is known to the server, so each stored record comes back joined.
          detailResults.forEach((joined, i) => {
            const local = joined.map(joinedAsLocal);
            expectUsable(local);
            expectModelFirst(local, expectedDetails[i].map(resumeKeys));
          });
          const posted = await be.control.requests(PATH);
          expect(posted.length).toBeLessThanOrEqual(details.length);
          for (const request of posted) {
            const { ids } = JSON.parse(request.body) as { ids: unknown[] };
            expect(ids.length).toBeLessThanOrEqual(MAX_RECORDS);
            expect(new Set(ids).size).toBe(ids.length);
            expect(ids.every((uid) => typeof uid === 'string' && uid !== '')).toBe(true);
          }

          prefs.getString = getString;
          const final = await WatchProgressHelper._getRaw(services);
          expectUsable(final);
          expectModelFirst(final, model.records);
        },
      ),
      { numRuns: 150 },
    );
  });
});
