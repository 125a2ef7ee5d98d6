export const repositoryRoot: string;
export function startServer(
  webRoot: string,
  options?: { root?: string; env?: Record<string, string>; port?: number; dataDir?: string },
): Promise<{ base: string; port: number; stop: () => void; exited: Promise<number | null> }>;
