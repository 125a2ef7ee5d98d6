import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { listBanners } from './db/banners.js';
import { acceptedEncoding, compressText, type Encoding } from './compression.js';
import { mediaUrl } from './responses/media.js';

// The build leaves the first banner's preload and picture in comments; filled in, they let the
// browser fetch and draw it from the page itself, before the app's script has run.
const FIRST_BANNER = /<!--first-banner\s([\s\S]*?)-->/g;
const PLACEHOLDER = /__FIRST_BANNER__/g;
/** pages kept per banner address and encoding: there are only a few addresses (one per origin) */
const KEPT_PAGES = 16;

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** the page with the banner's address in place, or as built when there is none */
export function fillPage(page: string, banner: string): string {
  if (!banner) return page;
  return page.replace(FIRST_BANNER, (_comment, markup: string) =>
    markup.trim().replace(PLACEHOLDER, escapeAttribute(banner)),
  );
}

/**
 * Serves the web build's index.html at / with the current first banner written in. The banner is
 * read anew for every page (one indexed row), so a changed banner is in the next page on any node.
 * The file is read again only when it has changed (a deploy may swap the web root under a running
 * server); the filled pages are kept per address and encoding until then.
 */
export function installWebPage(app: FastifyInstance, webRoot: string) {
  const file = join(webRoot, 'index.html');
  let version = '';
  let page = '';
  const kept = new Map<string, string | Buffer>();

  async function current(): Promise<string | undefined> {
    const found = await stat(file).catch(() => undefined);
    if (!found?.isFile()) return undefined;
    const seen = `${found.ino} ${found.size} ${found.mtimeMs}`;
    if (seen !== version) {
      page = await readFile(file, 'utf8');
      version = seen;
      kept.clear();
    }
    return page;
  }

  const body = (html: string, banner: string, encoding: Encoding | undefined) => {
    const key = `${encoding ?? ''} ${banner}`;
    let found = kept.get(key);
    if (found === undefined) {
      const filled = fillPage(html, banner);
      found = encoding ? compressText(filled, encoding) : filled;
      if (kept.size >= KEPT_PAGES) kept.delete(kept.keys().next().value!);
      kept.set(key, found);
    }
    return found;
  };

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const html = await current();
    if (html === undefined) return reply.callNotFound();
    const [first] = await listBanners(app.db);
    const encoding = acceptedEncoding(request);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(body(html, first ? mediaUrl(request, first.image) : '', encoding));
  };
  app.get('/', handler);
  app.get('/index.html', handler);
}
