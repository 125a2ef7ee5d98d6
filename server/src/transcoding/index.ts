import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import { Transcoder } from './engine.js';
import { findFfmpeg } from './ffmpeg.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the transcoding jobs; decorated by installTranscoder. */
    transcoder: Transcoder;
  }
}

/** Where uploaded videos wait, and where their outputs go (served under /media/v/). */
export const transcodingFolders = (dataDir: string) => ({
  sourceDir: join(dataDir, 'video-uploads'),
  outputDir: join(dataDir, 'transcoded'),
});

export function installTranscoder(app: FastifyInstance, settings: Settings) {
  const { ffmpeg, leaseSeconds, maxAttempts, worker } = settings.transcoding;
  const transcoder = new Transcoder(app.db, {
    ffmpeg: findFfmpeg(ffmpeg),
    ...transcodingFolders(settings.dataDir),
    leaseSeconds,
    maxAttempts,
    log: app.log,
  });
  app.decorate('transcoder', transcoder);
  if (!worker) return;
  app.addHook('onReady', async () => transcoder.start());
  // before the database closes
  app.addHook('preClose', async () => transcoder.stop());
}
