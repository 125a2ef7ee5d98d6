/** a timestamp (ms) as "yyyy年mm月dd日" on the phone's calendar; nothing for a missing one */
export function chineseDate(timestamp: unknown): string {
  const at = new Date(Number(timestamp));
  if (timestamp === null || timestamp === undefined || timestamp === '' || Number.isNaN(at.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}年${pad(at.getMonth() + 1)}月${pad(at.getDate())}日`;
}
