// App-wide events by name. An event emitted while nobody listens is lost.

export type Listener = (...args: unknown[]) => void;

/** raised after any change to money or the profile; the user centre answers with a profile reload */
export const UPDATE_USER_INFO = 'updateUserInfo';

const listeners = new Map<string, Set<Listener>>();

export function on(name: string, listener: Listener): void {
  if (!listeners.has(name)) listeners.set(name, new Set());
  listeners.get(name)!.add(listener);
}

export function off(name: string, listener: Listener): void {
  listeners.get(name)?.delete(listener);
}

export function emit(name: string, ...args: unknown[]): void {
  // a copy, so a listener may unsubscribe while the event is being delivered
  for (const listener of [...(listeners.get(name) ?? [])]) listener(...args);
}
