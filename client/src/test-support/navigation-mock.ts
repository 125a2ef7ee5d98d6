// Navigation for page tests: the moves are spies, so a test sees where a page went without a
// page stack. Use it as `vi.mock('@/core/navigation', () => import('@/test-support/navigation-mock'))`.
import { vi } from 'vitest';
import type * as Navigation from '@/core/navigation';

export const jumpView = vi.fn<typeof Navigation.jumpView>();
export const redirect = vi.fn<typeof Navigation.redirect>();
export const switchTab = vi.fn<typeof Navigation.switchTab>();
export const relaunch = vi.fn<typeof Navigation.relaunch>();
export const back = vi.fn<typeof Navigation.back>();
export const dropQuery = vi.fn<typeof Navigation.dropQuery>();
/** pages opened by a test stand alone on the stack unless the test says otherwise */
export const stackLength = vi.fn<typeof Navigation.stackLength>(() => 1);
