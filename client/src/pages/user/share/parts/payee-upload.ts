// The collection-code upload: its own headers and its own answer form.
import { pickImage, UPLOAD_PATH } from '@/core/platform';
import { TIME_LIMIT_MS } from '@/core/request';
import { settings } from '@/core/settings';
import { useUserStore } from '@/core/store';
import { hideLoading, loading, toast } from '@/core/ui';

export interface UploadedImage {
  /** kept in the record */
  url: string;
  /** shown */
  fullurl: string;
}

interface UploadAnswer {
  code?: unknown;
  msg?: unknown;
  data?: { url?: unknown; fullurl?: unknown } | null;
}

async function send(file: Blob): Promise<UploadedImage | undefined> {
  const form = new FormData();
  form.append('file', file);
  const answer = await fetch(settings.BASE_URL + UPLOAD_PATH, {
    method: 'POST',
    headers: { Token: useUserStore().token || '', Sign: settings.SIGN || '' },
    body: form,
    signal: AbortSignal.timeout(TIME_LIMIT_MS),
  })
    .then((response) => response.json() as Promise<UploadAnswer | null>)
    .catch(() => null);
  const { url, fullurl } = answer?.data ?? {};
  if (answer?.code === 1 && typeof url === 'string' && typeof fullurl === 'string') return { url, fullurl };
  toast(typeof answer?.msg === 'string' && answer.msg ? answer.msg : '图片上传失败');
}

/** lets the user pick one picture and uploads it; undefined when cancelled or refused (already told) */
export async function uploadCollectionCode(): Promise<UploadedImage | undefined> {
  const file = await pickImage();
  if (!file) return;
  loading('上传中...');
  try {
    return await send(file);
  } finally {
    hideLoading();
  }
}
