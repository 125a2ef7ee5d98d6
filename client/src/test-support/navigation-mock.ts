// A stand-in for `@/core/navigation` that records where a page goes and never moves:
//   vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'));
// The page it runs on is one of two on the stack, so a back arrow pops.
import { vi } from 'vitest';

export const jumpView = vi.fn();
export const redirect = vi.fn();
export const switchTab = vi.fn();
export const back = vi.fn();
export const relaunch = vi.fn();
export const stackLength = () => 2;
