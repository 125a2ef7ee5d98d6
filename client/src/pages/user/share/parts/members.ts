// How the team and promotion member lists show a member.

/** 11 characters keep the first 3 and last 4; a missing number shows "无"; anything else as it came */
export function maskPhone(phone: unknown): string {
  if (phone === null || phone === undefined || phone === '') return '无';
  // a backend may send the number as a number
  const text = String(phone);
  return text.length === 11 ? text.slice(0, 3) + '****' + text.slice(-4) : text;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "yyyy-mm-dd hh:MM" in the device's time; a timestamp in seconds is taken too */
export function joinTime(time: unknown): string {
  const number = Number(time);
  if (time === null || time === '' || !Number.isFinite(number)) return '';
  const date = new Date(number < 1e12 ? number * 1000 : number);
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** the date part of "2025-01-03 12:30:00" */
export const registrationDay = (createTime: unknown) => String(createTime ?? '').split(' ')[0];
