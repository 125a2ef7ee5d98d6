// The whole state of both modules lives under one storage key as one JSON text:
// read back over the initial values at creation, written again after every change.
import type { Pinia, StateTree, StoreGeneric } from 'pinia';
import { get, set } from '../storage';
import { STORE_KEY } from './store-key';

export { STORE_KEY };

/** the saved state of every module, as the last change wrote it; {} when none or unreadable */
export function savedState(): Record<string, unknown> {
  try {
    const saved: unknown = JSON.parse(get(STORE_KEY) || '{}');
    return saved && typeof saved === 'object' ? (saved as Record<string, unknown>) : {};
  } catch {
    // an unreadable text must not stop the app from starting
    return {};
  }
}

/** the saved fields the module knows; a field missing from the text keeps its initial value */
function knownFields(initial: StateTree, saved: unknown): StateTree {
  if (!saved || typeof saved !== 'object') return {};
  return Object.fromEntries(Object.entries(saved).filter(([field]) => Object.hasOwn(initial, field)));
}

export function persist(pinia: Pinia, stores: StoreGeneric[]): void {
  const saved = savedState();
  // assigned, not deep-merged, so a saved record or null stands exactly as it was saved
  for (const store of stores) store.$patch((state) => Object.assign(state, knownFields(state, saved[store.$id])));
  const write = () => set(STORE_KEY, JSON.stringify(pinia.state.value));
  for (const store of stores) store.$subscribe(write, { flush: 'sync', detached: true });
}
