import { computed, ref } from 'vue';
import type { Permission } from '@kelvo/rules';

// The console's own sign-in, apart from the viewer app's store.
const TOKEN_KEY = 'kelvo-admin-token';

export interface Operator {
  id: number;
  name: string;
  role: string;
  roleName: string;
  /** permission names of the server's table, e.g. "content", "money" */
  permissions: Permission[];
}

export const token = ref(localStorage.getItem(TOKEN_KEY) ?? '');
export const operator = ref<Operator | null>(null);
export const signedIn = computed(() => !!token.value && !!operator.value);
/** The session ran out while the operator worked: the page stays, a dialog asks for the login. */
export const expired = ref(false);

let waiting: { resolve: () => void; reject: (reason: Error) => void }[] = [];
const settle = (how: 'resolve' | 'reject') => {
  const those = waiting;
  waiting = [];
  for (const waiter of those) {
    if (how === 'resolve') waiter.resolve();
    else waiter.reject(new Error('signed out'));
  }
};

export function setSession(newToken: string, who: Operator) {
  token.value = newToken;
  operator.value = who;
  localStorage.setItem(TOKEN_KEY, newToken);
  expired.value = false;
  settle('resolve');
}

export function clearSession() {
  token.value = '';
  operator.value = null;
  expired.value = false;
  localStorage.removeItem(TOKEN_KEY);
  settle('reject');
}

/**
 * Completes once the operator has signed in again (the dialog asks once, however many calls wait);
 * rejects when they sign out instead.
 */
export function signedInAgain(): Promise<void> {
  if (!expired.value) {
    expired.value = true;
    token.value = '';
    localStorage.removeItem(TOKEN_KEY);
  }
  return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
}

/** Whether the signed-in operator's role holds `permission`; the server checks it again. */
export const can = (permission: Permission) => !!operator.value?.permissions.includes(permission);
