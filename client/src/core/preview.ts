// The app opened from the console (`?preview=1`) to show a drama before it is published: its page
// and its player ask the console's preview operations with the console's own session in this
// browser, which answer a drama in any state; the viewer operations answer live dramas only.
import { get } from './storage';

/** where the console keeps its session (console/session.ts) */
const CONSOLE_TOKEN_KEY = 'kelvo-admin-token';
// the drama's page and player; and what they write, which the preview takes and keeps nothing of
const PREVIEWED = new Set(['/video/single', '/videoEpisodes/details', '/videoLog/add', '/videoScore/add']);

let consoleToken = '';

/** Turns preview mode on for this page visit, when the console is signed in here. */
export function startPreview(): void {
  consoleToken = get(CONSOLE_TOKEN_KEY);
}

/** The preview address and header of a call to `url`, or undefined when it goes to the backend as usual. */
export function previewLine(url: string): { address: string; headers: Record<string, string> } | undefined {
  if (!consoleToken || !PREVIEWED.has(url)) return undefined;
  return { address: `${location.origin}/admin/api/preview${url}`, headers: { 'X-Admin-Token': consoleToken } };
}
