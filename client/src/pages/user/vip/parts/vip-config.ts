import DOMPurify from 'dompurify';
import type { VipConfig } from '@/core/records/account';
import { tryRequest } from '@/core/request';

/** the cards in the order received, or null when the backend did not answer with them */
export async function loadVipConfigs(): Promise<VipConfig[] | null> {
  const answer = await tryRequest('video.vipConfig');
  if (answer?.success !== true) return null;
  return Array.isArray(answer.data) ? answer.data : [];
}

/** the cards the VIP pages offer; an entry with a falsy status is retired */
export const offered = (configs: VipConfig[]) => configs.filter((config) => config.status);

/** rich text from the backend, cleaned; where the cleaner cannot run nothing is shown rather than raw markup */
export const rightsHtml = (html: unknown) =>
  typeof html === 'string' && DOMPurify.isSupported ? DOMPurify.sanitize(html) : '';
