// The storage key of the whole store state. Installs in use keep their sign-in under it, so it
// never changes; it has a module of its own so the browser tests can read it without the store.
export const STORE_KEY = 'plmr';
