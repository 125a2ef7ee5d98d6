// China keeps UTC+8 all year (no daylight saving since 1991), so its clock and its calendar day
// are a fixed shift of UTC. Users read every time and day on that clock.
export const CHINA_OFFSET_MS = 8 * 3600 * 1000;

const shifted = (at: Date | string) => new Date(new Date(at).getTime() + CHINA_OFFSET_MS).toISOString();

/** "yyyy-mm-dd hh:mm:ss" on the China clock */
export const chinaTime = (at: Date | string) => shifted(at).slice(0, 19).replace('T', ' ');

/** the calendar day "yyyy-mm-dd" in China at that moment */
export const chinaDay = (at: Date | string = new Date()) => shifted(at).slice(0, 10);
