// The environment the client runs in, and the picture picker shared by the upload forms.
import { isApp } from './native/platform';
import { TIME_LIMIT_MS } from './request';
import { settings } from './settings';
import { useUserStore } from './store/user';
import { toast } from './ui';

export type Platform = 'App' | 'wechat' | 'h5';

export const UPLOAD_PATH = '/system/api/upload';
const UPLOAD_FAILED = '图片上传失败';

export function platforms(): Platform {
  if (isApp()) return 'App';
  if (/MicroMessenger/i.test(navigator.userAgent)) return 'wechat';
  return 'h5';
}

/** uploads one picture as the form field "file"; resolves the stored file's address or rejects with a text to show */
export async function uploadImage(file: Blob): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  const answer = await fetch(settings.BASE_URL + UPLOAD_PATH, {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + useUserStore().token },
    body: form,
    signal: AbortSignal.timeout(TIME_LIMIT_MS),
  })
    .then((response) => response.json() as Promise<{ link?: unknown; msg?: unknown } | null>)
    .catch(() => null);
  if (typeof answer?.link === 'string' && answer.link) return answer.link;
  throw new Error(typeof answer?.msg === 'string' && answer.msg ? answer.msg : UPLOAD_FAILED);
}

/** the picked file, or undefined when the user cancels */
export function pickImage(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const settle = () => {
      input.remove();
      resolve(input.files?.[0]);
    };
    input.addEventListener('change', settle, { once: true });
    input.addEventListener('cancel', settle, { once: true });
    // some mobile browsers open the picker only for an input in the document
    document.body.append(input);
    input.click();
  });
}

/** lets the user pick one picture, uploads it and hands the callback its address; a failed upload shows a toast */
export function chooseImage(callback: (link: string) => void): void {
  void pickImage().then(async (file) => {
    if (!file) return;
    const link = await uploadImage(file).catch((error: Error) => void toast(error.message));
    if (link) callback(link);
  });
}
