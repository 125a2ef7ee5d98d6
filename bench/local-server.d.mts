export const repositoryRoot: string;
export function startServer(webRoot: string, options?: { root?: string }): Promise<{ base: string; stop: () => void }>;
