/*
 * Tests the hand-over of prefetched bytes to the hls.js loader and the teardown of a player.
 * hls.js is replaced by a stub whose instances are collected in an array, and a recording base
 * loader stands where the network would be. Bytes reach the loader through the prefetcher's shared
 * map, so prefetchHead has to finish before a load can be answered from memory.
 */
import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { describe, expect, it, vi } from 'vitest';
import { fakeBackend, fakeMedia } from '@/test-support';
import { prefetchHead } from './stream-prefetch';
import { attachStream, takingOver } from './stream-source';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be hoisted as well.
 */
const players = vi.hoisted(() => [] as { stopLoad: () => void; destroy: () => void }[]);
vi.mock('hls.js', () => ({
  default: class {
    /**
     * Were this false, attachStream would fall back to setting the video's src and no player would
     * be created.
     */
    static isSupported = () => true;
    /**
     * takingOver extends this loader while the player's options are built, so it must be a class.
     */
    static DefaultConfig = { loader: class {} };
    static Events = { ERROR: 'hlsError' };
    stopLoad = vi.fn();
    destroy = vi.fn();
    constructor() {
      players.push(this);
    }
    on() {}
    loadSource() {}
    attachMedia() {}
  },
}));

/** hls.js's loader as far as the take-over uses it: it records what went to the network */
class NetworkLoader {
  static loaded: string[] = [];
  /**
   * The take-over writes its timings and byte counts into this object, so the base loader has to
   * provide it.
   */
  stats = { loading: { start: 0, first: 0, end: 0 }, loaded: 0, total: 0 };
  load(context: LoaderContext) {
    NetworkLoader.loaded.push(context.url);
  }
  abort() {}
  destroy() {}
}

function load(url: string) {
  const Loader = takingOver(NetworkLoader as unknown as HlsConfig['loader']);
  const loader = new Loader({} as HlsConfig);
  const onSuccess = vi.fn();
  const callbacks = { onSuccess } as unknown as LoaderCallbacks<LoaderContext>;
  // The context has no rangeEnd; with one, the loader would skip the prefetched bytes and go
  // straight to the network.
  loader.load({ url, responseType: 'arraybuffer' } as LoaderContext, {} as LoaderConfiguration, callbacks);
  return { loader, onSuccess };
}

describe('the hls.js loader', () => {
  it('answers with the bytes fetched ahead and their timings; asks the network for the rest', async () => {
    fakeBackend();
    fakeMedia({
      files: { '/h/index.m3u8': '#EXTM3U\n#EXTINF:2,\nseg0.ts\n#EXTINF:2,\nseg1.ts\n', '/h/seg0.ts': 'ts' },
    });
    await prefetchHead('/h/index.m3u8', new AbortController().signal);
    const at = (path: string) => new URL(path, location.href).href;
    NetworkLoader.loaded = [];

    const ahead = load(at('/h/seg0.ts'));
    // Even a finished head is answered through a promise callback, so success comes after load has
    // returned.
    await vi.waitFor(() => expect(ahead.onSuccess).toHaveBeenCalled());
    const [response, stats] = ahead.onSuccess.mock.calls[0];
    expect(new TextDecoder().decode(response.data)).toBe('ts');
    expect(stats.loaded).toBe(2);
    expect(stats.loading.end).toBeGreaterThanOrEqual(stats.loading.start);

    // Prefetching stops at the first segment, so seg1 was never held. Both loads here reach the
    // base loader synchronously and need no waiting.
    load(at('/h/seg1.ts'));
    // taken once: a second ask goes to the network
    load(at('/h/seg0.ts'));
    expect(NetworkLoader.loaded).toEqual([at('/h/seg1.ts'), at('/h/seg0.ts')]);
  });

  it('an aborted load answers nothing', async () => {
    fakeBackend();
    fakeMedia({ files: { '/a/index.m3u8': '#EXTM3U\n#EXTINF:2,\nseg0.ts\n', '/a/seg0.ts': 'ts' } });
    await prefetchHead('/a/index.m3u8', new AbortController().signal);
    const { loader, onSuccess } = load(new URL('/a/seg0.ts', location.href).href);
    loader.abort();
    // Gives the held promise's callback time to run and find the loader dropped; checking at once
    // would pass even without that guard.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('attachStream', () => {
  it('a stream let go stops loading at once and has its player torn down afterwards', async () => {
    const detach = await attachStream(document.createElement('video'), '/h/index.m3u8');
    const [player] = players;
    detach();
    expect(player.stopLoad).toHaveBeenCalled();
    expect(player.destroy).not.toHaveBeenCalled();
    // destroy waits for an idle callback, at most 1000 ms, or for a 200 ms timer; 1500 ms covers
    // either.
    await vi.waitFor(() => expect(player.destroy).toHaveBeenCalledOnce(), { timeout: 1500 });
  });
});
