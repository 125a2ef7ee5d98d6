import DOMPurify from 'dompurify';
import { request } from '@/core/request';

/** one card of `video.vipConfig`; `price` in yuan, also the gold coins it costs */
export interface VipConfig {
  id: number;
  price: number | string;
  title: string;
  content?: string;
  status?: unknown;
}

/** the cards in the order received, or null when the backend did not answer with them */
export async function loadVipConfigs(): Promise<VipConfig[] | null> {
  const answer = await request<VipConfig[]>('video.vipConfig').catch(() => undefined);
  if (answer?.success !== true) return null;
  return Array.isArray(answer.data) ? answer.data : [];
}

/** the cards the VIP pages offer; an entry with a falsy status is retired */
export const offered = (configs: VipConfig[]) => configs.filter((config) => config.status);

/** rich text from the backend, cleaned; where the cleaner cannot run nothing is shown rather than raw markup */
export const rightsHtml = (html: unknown) =>
  typeof html === 'string' && DOMPurify.isSupported ? DOMPurify.sanitize(html) : '';
