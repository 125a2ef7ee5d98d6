/*
 * Checks how the app serves a directory of built web files: static assets with their compressed
 * copies, and an index page with the first banner filled in. Each suite writes its own temporary
 * directory, passes it to buildTestApp as webRoot and sends requests through app.inject. The tests
 * of the second suite share one app and database and depend on their order: one edits and then
 * deletes the banners, and the next replaces index.html on disk.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from './support.js';

describe('the web build', () => {
  const webRoot = mkdtempSync(join(tmpdir(), 'kelvo-web-'));
  const page = '<!doctype html><title>Kelvo</title>';
  // Twenty characters repeated 100 times make 2,000, so the gzip copy is far smaller and cannot be
  // mistaken for the plain file.
  const script = 'console.log("home");'.repeat(100);
  let app: Awaited<ReturnType<typeof buildTestApp>>;

  beforeAll(async () => {
    // writeFileSync does not create parent directories, so this comes before the files under
    // assets.
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'index.html'), page);
    writeFileSync(join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(webRoot, 'manifest.webmanifest'), '{"name":"Kelvo剧场"}');
    writeFileSync(join(webRoot, 'assets/index-3f9a.js'), script);
    writeFileSync(join(webRoot, 'assets/index-3f9a.js.gz'), gzipSync(script));
    // The dotfiles really exist, so a 404 for them below means a refusal and not merely an absent
    // file.
    mkdirSync(join(webRoot, '.vite'));
    writeFileSync(join(webRoot, '.vite/manifest.json'), '{}');
    writeFileSync(join(webRoot, '.env'), 'SECRET=1');
    app = await buildTestApp({ webRoot });
  });
  afterAll(() => app.close());

  it('sends the compressed copy to browsers that accept it, and caches hashed assets for good', async () => {
    const res = await app.inject({ url: '/assets/index-3f9a.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toContain('immutable');
    // Node's gzip output carries no timestamp, so compressing the same script again gives the same
    // bytes to compare with.
    expect(res.rawPayload.equals(gzipSync(script))).toBe(true);
  });

  it('sends the plain file otherwise, and never lets the page itself go stale', async () => {
    const asset = await app.inject({ url: '/assets/index-3f9a.js' });
    expect(asset.headers['content-encoding']).toBeUndefined();
    expect(asset.body).toBe(script);
    const index = await app.inject({ url: '/' });
    expect(index.body).toBe(page);
    expect(index.headers['cache-control']).toBe('no-cache');
  });

  // a worker or manifest kept by a cache would hold every visitor on the old version
  it.each([
    ['/sw.js', /^application\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s with its type, checked again on every start', async (url, type) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves no dotfile, however the path is written', async () => {
    // The first three paths all lead to .vite/manifest.json: plain, with the dot percent-encoded,
    // and through a parent step out of assets. The second argument of expect names the failing
    // path.
    for (const url of ['/.vite/manifest.json', '/%2Evite/manifest.json', '/assets/../.vite/manifest.json', '/.env'])
      expect((await app.inject({ url })).statusCode, url).toBe(404);
  });
});

describe('the page with the first banner written in', () => {
  const webRoot = mkdtempSync(join(tmpdir(), 'kelvo-web-'));
  // as the build leaves it: the preload and the picture in comments, the address a placeholder
  const page =
    '<head><!--first-banner <link rel="preload" as="image" href="__FIRST_BANNER__" /> --></head>' +
    '<body><div id="app"></div><!--first-banner\n<div class="home-shell"><img src="__FIRST_BANNER__" /></div>\n--></body>';
  let app: Awaited<ReturnType<typeof buildTestApp>>;

  beforeAll(async () => {
    writeFileSync(join(webRoot, 'index.html'), page);
    app = await buildTestApp({ webRoot });
  });
  afterAll(() => app.close());

  // Reads the address through the public API, so the page is compared with what clients receive.
  // An empty list gives undefined, which the caller rules out before building the expected page.
  const firstBanner = async () => {
    const { json } = await app.inject({ url: '/api/index' });
    return (json() as { data: { banner: { pic: string }[] } }).data.banner[0]?.pic;
  };
  // Equal sort values are settled by id. This must pick the same row as the page does, or the edit
  // below would not show.
  const first = () => app.db.selectFrom('banners').select('id').orderBy('sort').orderBy('id').executeTakeFirstOrThrow();

  it('names the first banner the API answers, compressed when asked, never kept by a cache', async () => {
    const pic = await firstBanner();
    expect(pic).toBeTruthy();
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      // The semicolon right after 'self' matters: the directive ends there, so no further script
      // source is allowed.
      expect(res.headers['content-security-policy']).toContain("script-src 'self';");
      const html = brotliDecompressSync(res.rawPayload).toString();
      // Comparing the whole page shows that both comment wrappers are gone, with the spaces and
      // line breaks beside them, and that both placeholders are replaced.
      expect(html).toBe(
        `<head><link rel="preload" as="image" href="${pic}" /></head>` +
          `<body><div id="app"></div><div class="home-shell"><img src="${pic}" /></div></body>`,
      );
    }
  });

  it('follows a changed banner on the next load, escaped as an attribute, and leaves the picture out without one', async () => {
    const { id } = await first();
    // The image holds every character to be escaped: quotes, angle brackets and an ampersand. The
    // stored path is relative, and the page puts the request's origin before it.
    await app.db.updateTable('banners').set({ image: '/uploads/new "one" <b>&.png' }).where('id', '=', id).execute();
    const html = (await app.inject({ url: '/' })).body;
    expect(html).toContain('src="http://localhost:80/uploads/new &quot;one&quot; &lt;b&gt;&amp;.png"');

    // Without banners the page goes out as it is on disk, so the picture stays inside its comment
    // and the browser never requests the placeholder address.
    await app.db.deleteFrom('banners').execute();
    expect((await app.inject({ url: '/' })).body).toBe(page);
  });

  // a deploy may swap the web root under the running server, as the static files always allowed
  it('serves a page built anew from the next load, as it is when it has no comments', async () => {
    const next = '<!doctype html><title>next build</title>';
    writeFileSync(join(webRoot, 'index.html'), next);
    // Both forms are requested, so neither a plain nor a compressed copy of the earlier page may
    // survive the change on disk.
    for (const encoding of ['', 'gzip']) {
      const res = await app.inject({ url: '/', headers: { 'accept-encoding': encoding } });
      expect(encoding ? gunzipSync(res.rawPayload).toString() : res.body).toBe(next);
    }
  });
});
