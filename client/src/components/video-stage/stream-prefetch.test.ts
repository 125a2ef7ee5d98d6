/*
 * Checks which addresses a prefetch asks for, in order, and with which range. A fake media server
 * answers from a table of playlists, and its record of requests is compared with the expected
 * paths.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackend, fakeMedia } from '@/test-support';
import { HEAD_BYTES, prefetchHead } from './stream-prefetch';

const media = `#EXTM3U
#EXT-X-TARGETDURATION:2
#EXTINF:2.0,
seg0.ts
#EXTINF:2.0,
seg1.ts
#EXT-X-ENDLIST
`;
const master = `#EXTM3U
#EXT-X-STREAM-INF:BANDWIDTH=1000000
low/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=3000000
high/index.m3u8
`;

describe('prefetchHead', () => {
  // In the last case the playlist has already used part of the 327680-byte budget, so an init
  // segment of that full size no longer fits and `big.m4s` is never requested.
  it.each([
    ['an MP4: its first bytes in one range', '/e/e01.mp4', {}, ['/e/e01.mp4']],
    [
      'HLS: the playlist and its first segment',
      '/h/index.m3u8',
      { '/h/index.m3u8': media },
      ['/h/index.m3u8', '/h/seg0.ts'],
    ],
    [
      'a master playlist: its first variant and that one’s first segment',
      '/m/index.m3u8',
      { '/m/index.m3u8': master, '/m/low/index.m3u8': media },
      ['/m/index.m3u8', '/m/low/index.m3u8', '/m/low/seg0.ts'],
    ],
    [
      'a first segment beyond the budget: asked, not read, nothing after it',
      '/f/index.m3u8',
      {
        '/f/index.m3u8': '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\nbig.m4s\n',
        '/f/init.mp4': 'x'.repeat(HEAD_BYTES),
      },
      ['/f/index.m3u8', '/f/init.mp4'],
    ],
  ])('%s', async (_, src, files, paths) => {
    fakeBackend();
    const fetched = fakeMedia({ files });
    await prefetchHead(src, new AbortController().signal);
    expect(fetched.paths()).toEqual(paths);
    // A range is sent only when the stream itself is the MP4. `init.mp4` has the same ending but
    // is fetched whole. Range ends are inclusive, hence the minus one.
    expect(fetched.requests.map((request) => request.range)).toEqual(
      paths.map((path) => (path.endsWith('.mp4') && path === src ? `bytes=0-${HEAD_BYTES - 1}` : null)),
    );
  });

  it('rejects when aborted', async () => {
    fakeBackend();
    fakeMedia({ hold: true });
    const controller = new AbortController();
    const aborted = prefetchHead('/e/e02.mp4', controller.signal);
    controller.abort();
    // Other failures are swallowed by `prefetchHead`; an abort is the one that must reach the
    // caller.
    await expect(aborted).rejects.toThrow();
  });
});
