/*
 * Passes one Registry down through React context and lets components look up holders in it, with
 * or without redrawing on changes. A lookup creates the holder if it does not exist yet.
 */
import React, { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';
import type { HolderClass, Registry } from './Registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: Registry;
  children: React.ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside RegistryProvider');
  return registry;
}

/** The holder, without subscribing: the caller does not redraw when it notifies. */
export function useRead<T extends ChangeNotifier>(type: HolderClass<T>): T {
  return useRegistry().get(type);
}

/** The holder; the caller redraws whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const holder = useRead(type);
  // Kept stable per holder, since React subscribes again whenever it gets a different subscribe
  // function.
  const subscribe = useCallback((cb: () => void) => holder.addListener(cb), [holder]);
  // Holders change in place, so comparing the holder itself would show no change; the version
  // number does.
  const getVersion = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return holder;
}
