/*
 * Runs the real queue over plain jobs held in a map, with no files or network. Each helper-made
 * job takes its place at once, while its take comes later, so the cases can tell place order from
 * take order. Grants are collected in a list and checked once pending promises have settled.
 */
import { newJob, newTask, type Job } from './job';
import { MAX_TRANSFERS, TransferQueue } from './transferQueue';

function setup() {
  const jobs = new Map<string, Job>();
  const queue = new TransferQueue(
    (id) => jobs.get(id),
    () => undefined,
  );
  const job = (id: string) => {
    const made = newJob(
      id,
      newTask(),
      {
        url: id,
        title: null,
        imageType: 'landscape',
        thumbnailUrl: '',
        validators: null,
        paused: false,
      },
      `/d/${id}`,
    );
    // Stored before any take, since the queue wakes a sleeping job only through this lookup.
    jobs.set(id, made);
    queue.enter(id);
    return made;
  };
  return { queue, job };
}

/**
 * Promise callbacks, chained ones included, run before the immediate, so a wake and the grant it
 * leads to are both finished.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the transfer queue', () => {
  it(`gives ${MAX_TRANSFERS} slots in the order places were taken, whatever order the takes come in`, async () => {
    const { queue, job } = setup();
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(job);
    const got: string[] = [];
    // The later ones ask first.
    for (const j of [d, c, b, a]) void queue.take(j).then((ok) => ok && got.push(j.id));
    await settle();
    expect(got.sort()).toEqual(['a', 'b']);
    expect([c.task.isQueued, d.task.isQueued]).toEqual([true, true]);
    queue.release(a);
    await settle();
    expect(got).toContain('c');
    expect(got).not.toContain('d');
  });

  it('a place left (a pause, a cancel, a video still there) lets the next one in', async () => {
    // With no job behind it, this id cannot be woken, yet it stays first and blocks both free
    // slots.
    const { queue, job } = setup();
    // A place taken by a start still checking the disk.
    queue.enter('held');
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(job);
    const got: string[] = [];
    for (const j of [a, b, c, d]) void queue.take(j).then((ok) => ok && got.push(j.id));
    await settle();
    // Strictly in order: nothing passes the place ahead.
    expect(got).toEqual([]);
    queue.leave('held');
    await settle();
    expect(got).toEqual(['a', 'b']);
    // Leaving turns [c, d] into [d] but wakes nobody while both slots are taken; the release then
    // wakes d.
    c.cancelled = true;
    queue.leave('c');
    queue.release(a);
    await settle();
    expect(got).toEqual(['a', 'b', 'd']);
  });

  it('a paused or cancelled job gets no slot', async () => {
    const { queue, job } = setup();
    const a = job('a');
    a.task.isPaused = true;
    await expect(queue.take(a)).resolves.toBe(false);
    expect(queue.busy).toBe(false);
  });
});
