/**
 * Types for the setup helpers in local-setup.mjs, so that TypeScript callers are checked.
 */
export function chromiumPath(): string;
export const phoneContext: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
};
export function freePort(): Promise<number>;
export function freePorts(count: number): Promise<number[]>;
