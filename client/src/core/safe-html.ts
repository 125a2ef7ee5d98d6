import DOMPurify from 'dompurify';

/** rich text from the backend, cleaned; where the cleaner cannot run nothing is shown rather than raw markup */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html);
}
