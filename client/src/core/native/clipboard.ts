// The native clipboard in the app; the page's own copy on the web.
import { copyText as copyOnWeb } from '@/components/clipboard';
import { isApp } from './platform';

/** resolves whether the text reached the clipboard */
export async function copyText(text: string): Promise<boolean> {
  if (!isApp()) return copyOnWeb(text);
  const { Clipboard } = await import('@capacitor/clipboard');
  return Clipboard.write({ string: text }).then(
    () => true,
    () => false,
  );
}
