// The head of a stream fetched ahead into the browser's HTTP cache, so that the video element
// (or hls.js) finds its first request there when the stream comes on screen: for MP4 the first
// bytes (the `moov` box comes first, then the first seconds of picture), for HLS the playlist
// and its first segment.
import { isHlsAddress } from './stream-source';

/** the most one stream's head may cost */
export const HEAD_BYTES = 320 * 1024;

/** reads at most `limit` bytes of the body, then lets the rest go; the bytes read */
async function readUpTo(response: Response, limit: number): Promise<number> {
  const reader = response.body?.getReader();
  if (!reader) return 0;
  let read = 0;
  while (read < limit) {
    const { done, value } = await reader.read();
    if (done) return read;
    read += value.byteLength;
  }
  await reader.cancel();
  return read;
}

async function get(url: string, signal: AbortSignal, headers?: HeadersInit): Promise<Response> {
  const response = await fetch(url, { signal, headers });
  if (!response.ok) throw new Error(`${response.status} for ${url}`);
  return response;
}

/** the first media URI of a playlist (a variant of a master playlist, a segment of a media one) */
function firstUri(playlist: string): string | undefined {
  return playlist
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line && !line.startsWith('#'));
}

/** the initialisation segment of fragmented-MP4 streams, which comes before the first segment */
const initSegment = (playlist: string) => /#EXT-X-MAP:.*URI="([^"]+)"/.exec(playlist)?.[1];

async function prefetchHls(src: string, signal: AbortSignal): Promise<void> {
  let budget = HEAD_BYTES;
  let address = new URL(src, location.href).href;
  let playlist = await (await get(address, signal)).text();
  budget -= playlist.length;
  if (playlist.includes('#EXT-X-STREAM-INF')) {
    const variant = firstUri(playlist);
    if (!variant) return;
    address = new URL(variant, address).href;
    playlist = await (await get(address, signal)).text();
    budget -= playlist.length;
  }
  for (const uri of [initSegment(playlist), firstUri(playlist)]) {
    if (!uri) continue;
    const response = await get(new URL(uri, address).href, signal);
    // a segment beyond the budget is not taken at all: half a segment serves nobody
    const length = Number(response.headers.get('content-length'));
    if (!(length > 0 && length <= budget)) return void (await response.body?.cancel());
    budget -= await readUpTo(response, budget);
  }
}

/**
 * Fetches the head of the stream at `src` into the HTTP cache. Resolves when done, also when
 * the server refused; rejects only when `signal` aborted it.
 */
export async function prefetchHead(src: string, signal: AbortSignal): Promise<void> {
  try {
    if (isHlsAddress(src)) await prefetchHls(src, signal);
    else await readUpTo(await get(src, signal, { Range: `bytes=0-${HEAD_BYTES - 1}` }), HEAD_BYTES);
  } catch (error) {
    if (signal.aborted) throw error;
  }
}
