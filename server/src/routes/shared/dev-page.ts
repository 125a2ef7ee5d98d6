/**
 * Builds the HTML of the development pages and escapes text for it. This table must hold every
 * character the pattern in `escapeHtml` matches, or "undefined" would land in the page. One pass
 * replaces them all, so `a<b` becomes `a&lt;b` and its new "&" is not escaped again. `devPage`
 * escapes the title only: `body` and `head` go in as markup, so callers escape the values inside
 * them.
 */
const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a value for HTML text and quoted attributes. */
export const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => entities[c]);

/** A small phone-width page for the development stand-ins. */
export const devPage = (title: string, body: string, head = '') => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>${head}
<style>
body{margin:0;font:15px/1.6 system-ui,sans-serif;background:#111;color:#eee}
main{max-width:430px;margin:0 auto;padding:24px 20px}
h1{font-size:20px}
table{width:100%;border-collapse:collapse}td,th{padding:8px 4px;border-bottom:1px solid #333;text-align:left}
.code{font:700 20px monospace;color:#fff;letter-spacing:2px}
label{display:block;margin:12px 0 4px;color:#aaa}
input{width:100%;box-sizing:border-box;padding:10px;border-radius:6px;border:1px solid #444;background:#222;color:#eee;font-size:16px}
button{width:100%;margin-top:14px;padding:12px;border:0;border-radius:22px;font-size:16px}
.allow{background:#07c160;color:#fff}.deny{background:#333;color:#eee}
.muted{color:#888;font-size:13px}
</style></head><body><main>${body}</main></body></html>`;
