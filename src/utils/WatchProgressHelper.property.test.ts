import * as fc from 'fast-check';

import { makeTestServices, type TestServices } from '../testing/fakes';
import { MAX_RECORDS, WATCH_PROGRESS_KEY, WatchProgressHelper } from './WatchProgressHelper';

const LINK = 'https://cdn.example/v.mp4';
// More videos than the store keeps, so the cap comes into play.
const IDS = Array.from({ length: MAX_RECORDS + 8 }, (_, i) => `v${i}`);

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
  | { kind: 'corrupt'; entry: unknown; at: number };

const id = fc.constantFrom(...IDS);
// Far in the future, so a damaged entry that slipped through would sort first.
const late = 9e15;

/** List elements a damaged or foreign writer may leave behind; none of them is a record. */
const corruptEntry: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom('not json', '[1,2]', '"text"', 'null', '42', '{', 5, null, ['a']),
  fc
    .record({
      uid: fc.oneof(fc.integer(), fc.constant(null), fc.boolean()),
      positionMs: fc.nat(),
    })
    .map((r) => JSON.stringify({ ...r, videoLink: LINK, updatedAt: late })),
  fc
    .record({
      uid: id,
      positionMs: fc.oneof(fc.string(), fc.constant(null), fc.boolean(), fc.constant(undefined)),
    })
    .map((r) => JSON.stringify({ ...r, videoLink: LINK, updatedAt: late })),
  // A record that was never turned into text.
  id.map((uid) => ({ uid, videoLink: LINK, positionMs: 1, updatedAt: late })),
);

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
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('corrupt' as const),
      entry: corruptEntry,
      at: fc.nat(),
    }),
  },
);

function isWellFormed(record: Record<string, unknown>): boolean {
  return (
    typeof record.uid === 'string' &&
    typeof record.positionMs === 'number' &&
    typeof record.updatedAt === 'number'
  );
}

/** The store as one operation after another would leave it, newest first. */
class Model {
  records: StoredRecord[] = [];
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
  it('ends as the operations one after another would, never over the cap', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(command, { minLength: 1, maxLength: 60 }),
        async (s, commands) => {
          const services: TestServices = makeTestServices('http://127.0.0.1:1');
          const { prefs } = services;
          let now = 1000;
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

          const model = new Model();
          const expectedReads: StoredRecord[][] = [];
          const pending: Promise<unknown>[] = [];
          const reads: Promise<Record<string, unknown>[]>[] = [];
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
            } else {
              // Lands at a moment the scheduler picks, possibly inside another operation.
              pending.push(
                s.schedule(Promise.resolve(c)).then(() => {
                  const text = prefs.values.get(WATCH_PROGRESS_KEY);
                  const list: unknown[] = typeof text === 'string' ? JSON.parse(text) : [];
                  list.splice(c.at % (list.length + 1), 0, c.entry);
                  prefs.values.set(WATCH_PROGRESS_KEY, JSON.stringify(list));
                }),
              );
            }
          }
          const [, readResults] = await s.waitFor(
            Promise.all([Promise.all(pending), Promise.all(reads)]),
          );

          // Saves are stamped in the order they ran; replay them in that order.
          let stamp = 1000;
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
          }

          for (const value of writes) {
            const entries = (JSON.parse(value) as string[]).map(
              (e) => JSON.parse(e) as Record<string, unknown>,
            );
            expect(entries.length).toBeLessThanOrEqual(MAX_RECORDS);
            expect(entries.every(isWellFormed)).toBe(true);
          }
          expect(readResults).toEqual(expectedReads);
          prefs.getString = getString;
          expect(await WatchProgressHelper._getRaw(services)).toEqual(model.records);
        },
      ),
      { numRuns: 150 },
    );
  });
});
