// The head of a stream fetched ahead, exactly what the player will ask for first. For HLS: the
// playlists of the rendition the player starts on (the lowest of a ladder), its initialisation
// segment and its first segment, held in memory for the player to take over (`takeHead`), also
// while still arriving. For MP4: the first bytes (the `moov` box, then the first seconds) into the
// browser's HTTP cache, where the video element finds them.
import { isHlsAddress, stillOf } from './stream-address';

/**
 * the most an MP4's head may cost: its index and first key frame, small enough to have come before
 * a swipe while the episode on screen downloads beside it; a segment's budget comes from its bit rate
 */
export const HEAD_BYTES = 192 * 1024;
/** a first segment of a playlist whose bit rate is unknown is taken up to this size */
export const SEGMENT_BYTES = 640 * 1024;

/** bytes fetched ahead, with when they were asked for and arrived (ms, performance.now) */
export interface Head {
  data: string | ArrayBuffer;
  start: number;
  first: number;
  end: number;
}

/** what was fetched ahead, by absolute address, with the stream it belongs to */
const heads = new Map<string, { stream: string; head: Promise<Head | undefined> }>();

/** the head fetched ahead for this address, once: the player takes its bytes over */
export function takeHead(url: string): Promise<Head | undefined> | undefined {
  const held = heads.get(url);
  heads.delete(url);
  return held?.head;
}

/** lets go of what was fetched ahead for streams other than these */
export function keepHeads(streams: readonly string[]) {
  const kept = new Set(streams.map((src) => absolute(src)));
  for (const [url, { stream }] of heads) if (!kept.has(stream)) heads.delete(url);
}

const absolute = (src: string, base = location.href) => new URL(src, base).href;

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

const mediaLines = (playlist: string) =>
  playlist
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);

/** the variant the player starts on: the one of least bandwidth, with that bandwidth in bit/s */
export function startVariant(master: string): { uri: string; bandwidth: number } | undefined {
  let best: { uri: string; bandwidth: number } | undefined;
  let bandwidth = 0;
  for (const line of mediaLines(master)) {
    if (line.startsWith('#EXT-X-STREAM-INF')) bandwidth = Number(/BANDWIDTH=(\d+)/.exec(line)?.[1]) || Infinity;
    else if (!line.startsWith('#') && bandwidth) {
      if (!best || bandwidth < best.bandwidth) best = { uri: line, bandwidth };
      bandwidth = 0;
    }
  }
  return best;
}

/** the first media URI of a media playlist */
const firstSegment = (playlist: string) => mediaLines(playlist).find((line) => !line.startsWith('#'));
/** the initialisation segment of fragmented-MP4 streams, which comes before the first segment */
const initSegment = (playlist: string) => /#EXT-X-MAP:.*URI="([^"]+)"/.exec(playlist)?.[1];
const targetSeconds = (playlist: string) => Number(/#EXT-X-TARGETDURATION:(\d+)/.exec(playlist)?.[1]) || 2;

/** fetches `url` as the player would, held under it from the first moment */
function hold(stream: string, url: string, load: () => Promise<Response>, text: boolean): Promise<Head> {
  const start = performance.now();
  const head = load().then(async (response) => {
    const first = performance.now();
    const data = text ? await response.text() : await response.arrayBuffer();
    return { data, start, first, end: performance.now() };
  });
  const kept = head.catch(() => undefined);
  heads.set(url, { stream, head: kept });
  return head;
}

async function prefetchHls(src: string, signal: AbortSignal): Promise<void> {
  const stream = absolute(src);
  let address = stream;
  let playlist = (await hold(stream, address, () => get(address, signal), true)).data as string;
  let budget = SEGMENT_BYTES;
  const variant = playlist.includes('#EXT-X-STREAM-INF') ? startVariant(playlist) : undefined;
  if (variant) {
    address = absolute(variant.uri, address);
    playlist = (await hold(stream, address, () => get(address, signal), true)).data as string;
    budget = Number.isFinite(variant.bandwidth) ? (variant.bandwidth / 8) * targetSeconds(playlist) * 2 : budget;
  }
  for (const uri of [initSegment(playlist), firstSegment(playlist)]) {
    if (!uri) continue;
    const url = absolute(uri, address);
    const response = await get(url, signal);
    // a segment beyond the budget is not taken at all: half a segment serves nobody
    const length = Number(response.headers.get('content-length'));
    if (!(length > 0 && length <= budget)) return void (await response.body?.cancel());
    budget -= length;
    await hold(stream, url, async () => response, false);
  }
}

/**
 * Fetches the head of the stream at `src`. Resolves when done, also when the server refused;
 * rejects only when `signal` aborted it.
 */
export async function prefetchHead(src: string, signal: AbortSignal): Promise<void> {
  try {
    if (isHlsAddress(src)) await prefetchHls(src, signal);
    else await readUpTo(await get(src, signal, { Range: `bytes=0-${HEAD_BYTES - 1}` }), HEAD_BYTES);
  } catch (error) {
    if (signal.aborted) throw error;
  }
}

// decoded stills of the neighbours, held so that the swipe shows them at once
const stills = new Map<string, HTMLImageElement>();

/** fetches and decodes the still of `src` ahead; resolves when it is ready or missing */
export async function prefetchStill(src: string): Promise<void> {
  const still = stillOf(src);
  if (!still || stills.has(still)) return;
  const picture = new Image();
  picture.src = still;
  stills.set(still, picture);
  await picture.decode().catch(() => undefined);
}

/** lets go of the stills of streams other than these */
export function keepStills(streams: readonly (string | undefined)[]) {
  const kept = new Set(streams.map(stillOf));
  for (const still of stills.keys()) if (!kept.has(still)) stills.delete(still);
}
