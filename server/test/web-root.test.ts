import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from './support.js';

describe('the web build', () => {
  const webRoot = mkdtempSync(join(tmpdir(), 'kelvo-web-'));
  const page = '<!doctype html><title>Kelvo</title>';
  const script = 'console.log("home");'.repeat(100);
  let app: Awaited<ReturnType<typeof buildTestApp>>;

  beforeAll(async () => {
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'index.html'), page);
    writeFileSync(join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(webRoot, 'manifest.webmanifest'), '{"name":"Kelvo剧场"}');
    writeFileSync(join(webRoot, 'assets/index-3f9a.js'), script);
    writeFileSync(join(webRoot, 'assets/index-3f9a.js.gz'), gzipSync(script));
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
    for (const url of ['/.vite/manifest.json', '/%2Evite/manifest.json', '/assets/../.vite/manifest.json', '/.env'])
      expect((await app.inject({ url })).statusCode, url).toBe(404);
  });
});
