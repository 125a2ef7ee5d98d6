import { Parser } from 'htmlparser2';

// The markup operators may use in synopses and articles; everything else is dropped.
const TAGS = new Set([
  'p',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'span',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'ul',
  'ol',
  'li',
  'blockquote',
  'a',
  'img',
  'hr',
  'pre',
  'code',
  'sub',
  'sup',
]);
const VOID = new Set(['br', 'img', 'hr']);
/** Dropped with everything inside them, not just the tag. */
const DROP_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'template',
  'textarea',
  'select',
  'option',
  'svg',
  'math',
  'title',
  'head',
  'xmp',
  'noembed',
  'noframes',
  'frameset',
  'frame',
  'plaintext',
  'button',
]);
const ATTRIBUTES: Record<string, string[]> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
};
const STYLES = new Set([
  'color',
  'background-color',
  'text-align',
  'font-weight',
  'font-style',
  'font-size',
  'text-decoration',
]);
const STYLE_VALUE = /^[#\w\s.,%()-]{1,40}$/;

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');

/** Addresses a link or picture may have: http(s), mail for links, and paths on this server. */
function safeUrl(value: string, tag: string): string | undefined {
  // browsers ignore control characters and spaces inside a scheme, so judge the address without them
  // eslint-disable-next-line no-control-regex -- these are exactly what must go
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  if (/^\/(?![/\\])/.test(compact)) return value.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https' || (tag === 'a' && scheme === 'mailto')) return value.trim();
  return undefined;
}

function safeStyle(value: string): string | undefined {
  const kept = value
    .split(';')
    .map((declaration) => declaration.split(':'))
    .filter(([name, style, ...rest]) => {
      if (rest.length || style === undefined) return false;
      const text = style.trim().toLowerCase();
      return STYLES.has(name.trim().toLowerCase()) && STYLE_VALUE.test(text) && !/url|expression|\\/.test(text);
    })
    .map(([name, style]) => `${name.trim().toLowerCase()}: ${style.trim()}`);
  return kept.length ? kept.join('; ') : undefined;
}

function attributesOf(tag: string, attributes: Record<string, string>): string {
  let out = '';
  for (const [rawName, value] of Object.entries(attributes)) {
    const name = rawName.toLowerCase();
    let kept: string | undefined;
    if (name === 'style') kept = safeStyle(value);
    else if (!ATTRIBUTES[tag]?.includes(name)) kept = undefined;
    else if (name === 'href' || name === 'src') kept = safeUrl(value, tag);
    else if (name === 'width' || name === 'height') kept = /^\d{1,4}$/.test(value.trim()) ? value.trim() : undefined;
    else kept = value;
    if (kept !== undefined) out += ` ${name}="${escapeAttribute(kept)}"`;
  }
  if (tag === 'a' && out.includes(' href=')) out += ' rel="noopener noreferrer nofollow"';
  return out;
}

/**
 * Rich text reduced to an allow-list of tags, attributes, styles and addresses, and written out
 * anew: every text and attribute is escaped here, so nothing of the input's own markup survives
 * unless it was parsed as an allowed element.
 */
export function sanitizeRichText(html: string): string {
  let out = '';
  const open: string[] = [];
  let dropping = 0;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        // the parser closes every element it opens (void ones at once), so a count finds the end
        if (dropping || DROP_WITH_CONTENT.has(name)) {
          dropping++;
          return;
        }
        if (!TAGS.has(name)) return;
        out += `<${name}${attributesOf(name, attributes)}>`;
        if (!VOID.has(name)) open.push(name);
      },
      ontext(text) {
        if (!dropping) out += escapeText(text);
      },
      onclosetag(name) {
        if (dropping) {
          dropping--;
          return;
        }
        if (!TAGS.has(name) || VOID.has(name)) return;
        const at = open.lastIndexOf(name);
        if (at < 0) return;
        while (open.length > at) out += `</${open.pop()}>`;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: false },
  );
  parser.write(html);
  parser.end();
  while (open.length) out += `</${open.pop()}>`;
  return out;
}
