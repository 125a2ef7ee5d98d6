// Shipped as TypeScript source: Vite, esbuild, tsx and tsc compile it where it is imported, so the
// package has no build step of its own.
export * from './account-patterns';
export * from './creator-patterns';
export * from './withdrawal-limits';
export * from './console';
export * from './subtitles';
export * from './console-lists';
