import React, { use } from 'react';

// `any`: a component type of any props, as a library's own are.
type AnyComponent = React.ComponentType<any>;

export interface LazyLibrary<M> {
  /** Starts loading once; a failed load (offline) is tried again by the next call. */
  load(): Promise<M>;
  isLoaded(): boolean;
  /** Calls `listener` once the library is in; returns the unsubscribe. */
  onLoaded(listener: () => void): () => void;
  /** The library, suspending the caller's render until it is loaded. */
  use(): M;
  /** A component that stands in for one of the library's until it is loaded. */
  part<C extends AnyComponent>(name: string, pick: (m: M) => C): C;
}

/**
 * A library that the first screens do not need, loaded on its own (a chunk of its own on the
 * web). `adopt` runs once it is in: the module holding the stand-ins swaps in the library's
 * own components, so from then on renders use them directly.
 */
export function lazyLibrary<M>(
  importer: () => Promise<M>,
  adopt: (library: M) => void,
): LazyLibrary<M> {
  let library: M | null = null;
  let loading: Promise<M> | null = null;
  const listeners = new Set<() => void>();

  const load = (): Promise<M> => {
    loading ??= importer().then(
      (m) => {
        adopt(m);
        library = m;
        listeners.forEach((l) => l());
        return m;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const useLibrary = (): M => library ?? use(load());

  return {
    load,
    isLoaded: () => library !== null,
    onLoaded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    use: useLibrary,
    part<C extends AnyComponent>(name: string, pick: (m: M) => C): C {
      // Props are the library's own: passed (the ref included) straight through.
      function Part(props: React.ComponentProps<C>) {
        return React.createElement(pick(useLibrary()), props);
      }
      Part.displayName = name;
      return Part as unknown as C;
    },
  };
}
