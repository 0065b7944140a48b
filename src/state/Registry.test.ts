/*
 * Checks that Registry creates holders lazily and once per type, and that ChangeNotifier tells its
 * listeners about changes. Each test builds its own registry over shared fake services, so no
 * holder carries over from one test to the next.
 */
import { makeTestServices } from '../testing/fakes';
import { ChangeNotifier } from './ChangeNotifier';
import { entry, Registry } from './Registry';

class CounterHolder extends ChangeNotifier {
  /**
   * Counts constructions over all registries, so it has to be set back before each test.
   */
  static constructed = 0;
  count = 0;
  constructor() {
    super();
    CounterHolder.constructed++;
  }
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

class NeverLookedUp extends ChangeNotifier {}

class NotInTable extends ChangeNotifier {}

describe('Registry', () => {
  const services = makeTestServices('http://127.0.0.1:1');
  const make = () =>
    new Registry(services, [
      entry(CounterHolder, () => new CounterHolder()),
      entry(NeverLookedUp, () => new NeverLookedUp()),
    ]);

  beforeEach(() => {
    CounterHolder.constructed = 0;
  });

  it('creates a holder on its first lookup and hands out that one instance after', () => {
    const registry = make();
    expect(CounterHolder.constructed).toBe(0);
    expect(registry.wasCreated(CounterHolder)).toBe(false);
    const first = registry.get(CounterHolder);
    expect(registry.get(CounterHolder)).toBe(first);
    expect(CounterHolder.constructed).toBe(1);
    expect(registry.wasCreated(CounterHolder)).toBe(true);
  });

  it('never creates a holder nobody looks up', () => {
    const registry = make();
    registry.get(CounterHolder);
    expect(registry.wasCreated(NeverLookedUp)).toBe(false);
    expect(registry.created()).toHaveLength(1);
  });

  it('refuses a type that is not in the table', () => {
    // The error message carries the class name, which is what the pattern looks for.
    expect(() => make().get(NotInTable)).toThrow(/NotInTable/);
  });

  it('notifies listeners and bumps the version', () => {
    const holder = make().get(CounterHolder);
    const seen: number[] = [];
    const off = holder.addListener(() => seen.push(holder.version));
    holder.increment();
    off();
    holder.increment();
    // The version is raised before listeners run, so the first call already sees 1. The second
    // increment still raises it to 2, with nobody listening.
    expect(seen).toEqual([1]);
    expect(holder.version).toBe(2);
  });
});
