// The state store: created and restored before the first page shows.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { persist } from './persist';
import { useAppStore } from './app';
import { installUserAuth, useUserStore } from './user';

export function createStore(): Pinia {
  const pinia = createPinia();
  setActivePinia(pinia);
  // Restoring comes before the auth port is installed, so the first token handed to the request
  // client is already the saved one. Subscribing after the patch keeps the restore from writing
  // itself back.
  persist(pinia, [useUserStore(pinia), useAppStore(pinia)]);
  installUserAuth(useUserStore(pinia));
  return pinia;
}

export { useAppStore, useUserStore };
export type { AppConfig, UserInfo } from '../records/account';
export type { AppState, Share } from './app';
export type { UserState } from './user';
