// The backend's answers as the request client receives them.
import type { Envelope } from '@/core/request';

export const ok = <T = null>(data: T = null as T, msg = ''): Envelope<T> => ({ success: true, status: 200, msg, data });
export const refused = (msg: string, status = 400): Envelope<null> => ({ success: false, status, msg, data: null });
