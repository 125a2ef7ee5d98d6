/**
 * Types for the benches' server launcher.
 */
export const repositoryRoot: string;
/**
 * Once this resolves, the caller must run `stop()`; failed starts clean up themselves.
 */
export function startServer(
  webRoot: string,
  options?: { root?: string; env?: Record<string, string> },
): Promise<{ base: string; stop: () => void }>;
