// Whether the user opened or closed each collapsible part of a run's process, per run, for as long
// as the page lives. Shared by the live projection and the saved process block, so a choice made
// while the run worked still holds after it ended. Only choices are stored, never defaults.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type DisclosureStore = Map<string, boolean>;

export function createDisclosureStore(): DisclosureStore {
  return new Map();
}

interface DisclosureScope {
  runId: string;
  store: DisclosureStore;
}

const DisclosureContext = createContext<DisclosureScope | undefined>(undefined);

export function ProcessDisclosureProvider({ runId, store, children }: { runId: string; store: DisclosureStore; children?: ReactNode }) {
  const current = useMemo<DisclosureScope>(() => ({ runId, store }), [runId, store]);
  return <DisclosureContext.Provider value={current}>{children}</DisclosureContext.Provider>;
}

/** The key a run's element is stored under: the run id, ":" and the element's key. */
export function disclosureStoreKey(runId: string, key: string): string {
  return `${runId}:${key}`;
}

export function useProcessDisclosure(key: string | undefined, defaultOpen = false): [boolean, (open: boolean) => void] {
  const scope = useContext(DisclosureContext);
  const storedKey = scope !== undefined && key !== undefined && key !== '' ? disclosureStoreKey(scope.runId, key) : undefined;
  const initial = (): boolean => (storedKey !== undefined && scope!.store.has(storedKey) ? scope!.store.get(storedKey)! : defaultOpen);
  const [local, setLocal] = useState<{ key: string | undefined; open: boolean }>(() => ({ key: storedKey, open: initial() }));
  let state = local;
  if (local.key !== storedKey) {
    state = { key: storedKey, open: initial() };
    setLocal(state);
  }
  const store = scope?.store;
  const setOpen = useCallback(
    (open: boolean) => {
      if (storedKey !== undefined) store?.set(storedKey, open);
      setLocal({ key: storedKey, open });
    },
    [storedKey, store],
  );
  return [state.open, setOpen];
}
