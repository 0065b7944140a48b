import { LatestRequest } from './latestRequest';

describe('LatestRequest', () => {
  it('only the newest ticket may write; invalidate drops every ticket in flight', async () => {
    const requests = new LatestRequest();
    const written: string[] = [];
    /** A request whose answer takes `ms` and is written only while it is the latest. */
    const run = async (name: string, ms: number) => {
      const ticket = requests.begin();
      await new Promise((resolve) => setTimeout(resolve, ms));
      if (ticket.isLatest) written.push(name);
    };

    // The slow first answer arrives last and is dropped.
    await Promise.all([run('older', 30), run('newer', 5)]);
    expect(written).toEqual(['newer']);

    const slow = run('before sign-out', 10);
    requests.invalidate();
    await slow;
    expect(written).toEqual(['newer']);

    // A request begun after the invalidation writes again.
    await run('after sign-out', 1);
    expect(written).toEqual(['newer', 'after sign-out']);

    // Two sources never share a generation.
    const other = new LatestRequest();
    const mine = requests.begin();
    other.begin();
    expect(mine.isLatest).toBe(true);
  });
});
