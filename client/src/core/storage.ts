// Synchronous key-value storage of the device, and the route to return to after a detour.

const LAST_PAGE = 'lastPage';

export function get(key: string): string {
  return localStorage.getItem(key) ?? '';
}

export function set(key: string, value: string): void {
  localStorage.setItem(key, value);
}

export function remove(key: string): void {
  localStorage.removeItem(key);
}

/** the route (path and query) stored before a detour to login, registration or checkout; '' when none */
export const getLastPage = (): string => get(LAST_PAGE);
export const setLastPage = (route: string): void => set(LAST_PAGE, route);
export const removeLastPage = (): void => remove(LAST_PAGE);
