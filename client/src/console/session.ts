import { computed, ref } from 'vue';

// The console's own sign-in, apart from the viewer app's store.
const TOKEN_KEY = 'kelvo-admin-token';

export interface Operator {
  id: number;
  name: string;
  role: string;
  roleName: string;
  /** permission names of the server's table, e.g. "content", "money" */
  permissions: string[];
}

export const token = ref(localStorage.getItem(TOKEN_KEY) ?? '');
export const operator = ref<Operator | null>(null);
export const signedIn = computed(() => !!token.value && !!operator.value);

export function setSession(newToken: string, who: Operator) {
  token.value = newToken;
  operator.value = who;
  localStorage.setItem(TOKEN_KEY, newToken);
}

export function clearSession() {
  token.value = '';
  operator.value = null;
  localStorage.removeItem(TOKEN_KEY);
}

export const can = (permission: string) => !!operator.value?.permissions.includes(permission);
