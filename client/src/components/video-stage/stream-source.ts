// Puts a stream into a video element: MP4 itself, HLS through hls.js (loaded only when needed)
// wherever Media Source Extensions run, else as the browser plays it. hls.js starts every stream
// on its lowest rendition, climbing as the bandwidth allows, and takes over what was fetched ahead.
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import workerPath from 'hls.js/dist/hls.worker.js?url';
import { isHlsAddress } from './stream-address';
import { takeHead } from './stream-prefetch';

export type DetachStream = () => void;

function plainSource(video: HTMLVideoElement, src: string): DetachStream {
  video.src = src;
  // drop the stream at once, so the decoder of a page left behind is freed
  return () => {
    video.removeAttribute('src');
    video.load();
  };
}

// once loaded, hls.js is taken at once: awaiting the import again costs a swipe a task's turn
let hlsModule: typeof import('hls.js') | undefined;

/** `onFatal` hears what the video element would not: hls.js giving up on a playlist or a segment. */
export async function attachStream(
  video: HTMLVideoElement,
  src: string,
  onFatal: () => void = () => {},
): Promise<DetachStream> {
  if (!isHlsAddress(src)) return plainSource(video, src);
  // hls.js wherever it can run, also where the browser plays HLS itself: it starts on the lowest
  // rendition and takes over the bytes fetched ahead, which a native player does not
  const { default: Hls } = hlsModule ?? (hlsModule = await import('hls.js'));
  if (!Hls.isSupported()) return plainSource(video, src);
  const hls = new Hls({
    maxBufferLength: 10,
    // levels are sorted by bit rate: the first frame comes from the smallest segment
    startLevel: 0,
    // the first segment is asked for as soon as its playlist is in, not at the next 100 ms tick
    // after the media source opens: a playlist taken over from memory comes before that
    startFragPrefetch: true,
    loader: takingOver(Hls.DefaultConfig.loader),
    // segments are transmuxed in hls.js's worker, beside the page's own work of a swipe; the
    // worker lives on while the player before is still being torn down
    workerPath,
  });
  hls.on(Hls.Events.ERROR, (_event, data) => data.fatal && onFatal());
  hls.loadSource(src);
  hls.attachMedia(video);
  return () => {
    hls.stopLoad();
    later(() => hls.destroy());
  };
}

// tearing a player down (its media source and buffers) is work the next one's first frame
// should not wait for; its loading stops at once
const later = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 1000 }) : setTimeout(work, 200);

type LoaderClass = HlsConfig['loader'];

/**
 * hls.js's own loader, which first looks for the address among what was fetched ahead and, when it
 * is there (or still arriving), answers with those bytes and their real timings, so that the
 * bandwidth estimate stays true.
 */
export function takingOver(Base: LoaderClass): LoaderClass {
  return class extends Base {
    private dropped = false;

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
      const held = context.rangeEnd ? undefined : takeHead(context.url);
      if (!held) return super.load(context, config, callbacks);
      void held.then((head) => {
        if (this.dropped) return;
        if (!head) return super.load(context, config, callbacks);
        const stats = (this as unknown as Loader<LoaderContext>).stats;
        const bytes = typeof head.data === 'string' ? head.data.length : head.data.byteLength;
        stats.loading = { start: head.start, first: head.first, end: head.end };
        stats.loaded = stats.total = bytes;
        callbacks.onSuccess({ url: context.url, data: head.data, code: 200 }, stats, context, null);
      });
    }

    abort() {
      this.dropped = true;
      super.abort();
    }

    destroy() {
      this.dropped = true;
      super.destroy();
    }
  };
}
