/*
 * Runs the prefetcher against a faked network and compares the addresses it asks for, their order
 * and their range headers. Later cases take the held bytes back out, as the player would. Held
 * heads sit in a module-level map that is not emptied between tests, so each HLS case uses a
 * directory of its own.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackend, fakeMedia } from '@/test-support';
import { HEAD_BYTES, prefetchHead, SEGMENT_BYTES, takeHead } from './stream-prefetch';

/**
 * With this target duration of 2 s, the low rendition's segment budget is 1000000 / 8 * 2 * 2 =
 * 500000 bytes.
 */
const media = `#EXTM3U
#EXT-X-TARGETDURATION:2
#EXTINF:2.0,
seg0.ts
#EXTINF:2.0,
seg1.ts
#EXT-X-ENDLIST
`;
// the main rendition first, as the transcoder writes it; the player starts on the low one
const master = `#EXTM3U
#EXT-X-STREAM-INF:BANDWIDTH=3000000
high/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=1000000
low/index.m3u8
`;

describe('prefetchHead', () => {
  // The last row has no ladder, so its budget stays SEGMENT_BYTES; an init segment one byte larger
  // ends the loop before big.m4s is requested.
  it.each([
    ['an MP4: its first bytes in one range', '/e/e01.mp4', {}, ['/e/e01.mp4']],
    [
      'HLS: the playlist and its first segment',
      '/h/index.m3u8',
      { '/h/index.m3u8': media },
      ['/h/index.m3u8', '/h/seg0.ts'],
    ],
    [
      'a ladder: its lowest rendition and that one’s first segment',
      '/m/index.m3u8',
      { '/m/index.m3u8': master, '/m/low/index.m3u8': media },
      ['/m/index.m3u8', '/m/low/index.m3u8', '/m/low/seg0.ts'],
    ],
    [
      'a first segment beyond the budget: asked, not read, nothing after it',
      '/f/index.m3u8',
      {
        '/f/index.m3u8': '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\nbig.m4s\n',
        '/f/init.mp4': 'x'.repeat(SEGMENT_BYTES + 1),
      },
      ['/f/index.m3u8', '/f/init.mp4'],
    ],
  ])('%s', async (_, src, files, paths) => {
    fakeBackend();
    const fetched = fakeMedia({ files });
    await prefetchHead(src, new AbortController().signal);
    expect(fetched.paths()).toEqual(paths);
    // The range ends at HEAD_BYTES - 1 because HTTP ranges include their last byte. init.mp4
    // shares the extension but is not the source, so it is asked for without a range.
    expect(fetched.requests.map((request) => request.range)).toEqual(
      paths.map((path) => (path.endsWith('.mp4') && path === src ? `bytes=0-${HEAD_BYTES - 1}` : null)),
    );
  });

  it('a segment over what two target durations of its rendition cost is not taken', async () => {
    fakeBackend();
    const fetched = fakeMedia({
      files: { '/b/index.m3u8': master, '/b/low/index.m3u8': media, '/b/low/seg0.ts': 'x'.repeat(500_001) },
    });
    await prefetchHead('/b/index.m3u8', new AbortController().signal);
    expect(fetched.paths()).toEqual(['/b/index.m3u8', '/b/low/index.m3u8', '/b/low/seg0.ts']);
    // The length is checked before the segment is held, so one refused at 500001 bytes was
    // requested but never entered the map.
    expect(takeHead(new URL('/b/low/seg0.ts', location.href).href)).toBeUndefined();
  });

  it('holds what it fetched for the player, once, also while it is still arriving', async () => {
    fakeBackend();
    fakeMedia({ files: { '/t/index.m3u8': master, '/t/low/index.m3u8': media, '/t/low/seg0.ts': 'segment' } });
    const at = (path: string) => new URL(path, location.href).href;
    const done = prefetchHead('/t/index.m3u8', new AbortController().signal);
    // Taken before anything is awaited: prefetchHead runs synchronously until the playlist's
    // pending promise is in the map.
    const playlist = takeHead(at('/t/index.m3u8'));
    expect(playlist).toBeDefined();
    expect((await playlist)?.data).toBe(master);
    await done;
    const segment = await takeHead(at('/t/low/seg0.ts'));
    expect(new TextDecoder().decode(segment?.data as ArrayBuffer)).toBe('segment');
    expect(segment!.end).toBeGreaterThanOrEqual(segment!.start);
    expect(takeHead(at('/t/low/seg0.ts'))).toBeUndefined();
  });

  it('rejects when aborted', async () => {
    fakeBackend();
    fakeMedia({ hold: true });
    const controller = new AbortController();
    const aborted = prefetchHead('/e/e02.mp4', controller.signal);
    controller.abort();
    await expect(aborted).rejects.toThrow();
  });
});
