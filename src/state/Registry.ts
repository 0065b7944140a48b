import type { ChangeNotifier } from './ChangeNotifier';
import type { Services } from '../services/Services';

// Holder constructors take the service bundle; a few shared instances take nothing.
export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (
  ...args: never[]
) => T;

export type HolderFactory<T extends ChangeNotifier = ChangeNotifier> = (
  services: Services,
  registry: Registry,
) => T;

export interface HolderEntry<T extends ChangeNotifier = ChangeNotifier> {
  type: HolderClass<T>;
  create: HolderFactory<T>;
}

export function entry<T extends ChangeNotifier>(
  type: HolderClass<T>,
  create: HolderFactory<T>,
): HolderEntry<T> {
  return { type, create };
}

/** A holder that keeps per-user data implements this; logout calls it. */
export interface UserScoped {
  resetUserData(): void;
}

function isUserScoped(holder: object): holder is UserScoped {
  return typeof (holder as Partial<UserScoped>).resetUserData === 'function';
}

/**
 * Hands out one instance per holder type, created on first lookup and kept for the run.
 * Only types in the table can be looked up.
 */
export class Registry {
  private readonly entries: Map<HolderClass, HolderEntry>;
  private readonly instances = new Map<HolderClass, ChangeNotifier>();

  constructor(
    readonly services: Services,
    table: readonly HolderEntry[],
  ) {
    this.entries = new Map(table.map((e) => [e.type, e]));
  }

  get<T extends ChangeNotifier>(type: HolderClass<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const e = this.entries.get(type);
    if (!e) throw new Error(`No state holder registered for ${type.name}`);
    const created = e.create(this.services, this);
    this.instances.set(type, created);
    return created as T;
  }

  wasCreated(type: HolderClass): boolean {
    return this.instances.has(type);
  }

  /** Holders created so far, in creation order. */
  created(): ChangeNotifier[] {
    return [...this.instances.values()];
  }

  /**
   * Called at logout: every created holder that keeps data about the signed-in user
   * forgets it, so the next user of the device never sees it.
   */
  resetUserData(): void {
    this.instances.forEach((holder) => {
      if (isUserScoped(holder)) holder.resetUserData();
    });
  }

  has(type: HolderClass): boolean {
    return this.entries.has(type);
  }
}
