import { consoleHeaders } from '../request';

/** Posts a form with a file to /admin/api, reporting the upload's progress; answers the envelope's data. */
export function uploadForm<T>(path: string, form: FormData, onProgress?: (percent: number) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `/admin/api${path}`);
    for (const [name, value] of Object.entries(consoleHeaders())) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress?.(Math.floor((event.loaded / event.total) * 100));
    };
    xhr.onload = () => {
      let envelope: { success?: boolean; msg?: string; data?: T } = {};
      try {
        envelope = JSON.parse(xhr.responseText);
      } catch {
        // not an envelope
      }
      if (envelope.success) resolve(envelope.data as T);
      else reject(new Error(envelope.msg || '上传失败'));
    };
    xhr.onerror = () => reject(new Error('网络连接失败'));
    xhr.send(form);
  });
}

/** A picture for a cover, banner or highlight; answers its stored address. */
export async function uploadImage(file: File): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  return (await uploadForm<{ url: string }>('/uploads', form)).url;
}
