import { existsSync } from 'node:fs';
import { posix } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isSoldMedia, soldStreams } from '../db/paid-streams.js';
import { subtitleFile } from '../db/subtitles.js';
import { sendFail } from '../envelope.js';
import { mediaUrl } from '../responses/media.js';
import type { Settings } from '../settings.js';
import { subtitleFileOf, subtitlesFolder, SUBTITLES_PREFIX } from '../services/subtitles.js';
import { transcodingFolders } from '../transcoding/index.js';
import { createStreamSigner, type StreamSigner } from './signing.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs the addresses of paid episodes' streams; decorated by installMedia. */
    streamSigner: StreamSigner;
  }
}

const NOT_YOURS = '无权观看该视频';
// A signed answer may be kept by the viewer's browser, never by a shared cache, and not much past its expiry.
const SIGNED_MAX_AGE = 3600;

/**
 * The one path a request names under /media, as the file sender will read it; undefined for
 * anything that could read differently twice (escapes left after decoding, parent steps).
 */
function mediaPath(rest: string | undefined): string | undefined {
  if (rest === undefined || /[%\\\0]/.test(rest)) return undefined;
  const path = posix.normalize(`/media/${rest}`);
  if (!path.startsWith('/media/') || path.endsWith('/')) return undefined;
  return path;
}

// Transcoded uploads live in the data folder and are served under /media/v/, signed like the rest.
const TRANSCODED = '/media/v/';

const sender =
  (dataDir: string) =>
  (reply: FastifyReply, path: string, options: { cacheControl?: boolean } = {}) => {
    const from = (prefix: string, root: string) =>
      reply.sendFile(path.slice(prefix.length), root, { index: false, ...options });
    if (path.startsWith(TRANSCODED)) return from(TRANSCODED, transcodingFolders(dataDir).outputDir);
    if (path.startsWith(SUBTITLES_PREFIX)) return from(SUBTITLES_PREFIX, subtitlesFolder(dataDir));
    return reply.sendFile(path.slice('/media/'.length), { index: false, ...options });
  };

/**
 * Whether a file under /media may be sent unsigned: a subtitle file only of a track (of a free
 * episode), anything else unless a paid episode plays it. Undefined for no such file.
 */
async function freeToSend(app: FastifyInstance, path: string): Promise<boolean | undefined> {
  // what a job took from its video waits there for the episode, which is served its own copy
  if (/^\/media\/v\/[^/]+\/subtitles\//.test(path)) return undefined;
  if (!path.startsWith(SUBTITLES_PREFIX)) return !(await isSoldMedia(app.db, path));
  const name = subtitleFileOf(path);
  const track = name && (await subtitleFile(app.db, name));
  return track ? track.price === 0 : undefined;
}

/** Serves /media: free files to anyone, the files of paid episodes only under a signed address. */
export async function installMedia(app: FastifyInstance, { settings, root }: { settings: Settings; root: string }) {
  app.decorate('streamSigner', createStreamSigner(settings.mediaSecret, settings.mediaTtlSeconds));
  const send = sender(settings.dataDir);
  if (!existsSync(root)) return;

  await app.register(async (media) => {
    // pictures have brotli and gzip copies beside them (scripts/draw-covers.ts)
    await media.register(fastifyStatic, { root, serve: false, preCompressed: true });

    media.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
      const path = mediaPath(request.params['*']);
      const free = path ? await freeToSend(app, path) : undefined;
      if (!path || free === undefined) return reply.callNotFound();
      if (!free) return sendFail(reply, NOT_YOURS, 403);
      // a positive age lets the head a player fetched ahead serve the episode's first request
      reply.header('cache-control', `public, max-age=${settings.mediaMaxAgeSeconds}`);
      return send(reply, path, { cacheControl: false });
    });

    media.get<{ Params: { expiry: string; signature: string; '*': string } }>(
      '/media/s/:expiry/:signature/*',
      async (request, reply) => {
        const path = mediaPath(request.params['*']);
        if (!path || (path.startsWith(SUBTITLES_PREFIX) && !subtitleFileOf(path))) return reply.callNotFound();
        const expiry = /^\d{1,12}$/.test(request.params.expiry) ? Number(request.params.expiry) : NaN;
        if (!app.streamSigner.verify(path, expiry, request.params.signature)) return sendFail(reply, NOT_YOURS, 403);
        const left = Math.max(0, Math.min(SIGNED_MAX_AGE, expiry - Math.floor(Date.now() / 1000)));
        reply.header('cache-control', `private, max-age=${left}`);
        return send(reply, path, { cacheControl: false });
      },
    );
  });
}

/**
 * The absolute addresses of these stream paths for one answer: signed where a paid episode plays
 * the stream, plain (public, cacheable) everywhere else.
 */
export async function streamUrls(request: FastifyRequest, paths: string[]): Promise<string[]> {
  const sold = await soldStreams(request.server.db, paths);
  return paths.map((path) =>
    mediaUrl(request, sold.has(path) && path.startsWith('/media/') ? request.server.streamSigner.sign(path) : path),
  );
}
