import fastifyCompress from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Answers smaller than this go out as they are: the saving would not pay for the work. */
export const COMPRESS_THRESHOLD = 1024;

export type Encoding = 'br' | 'gzip';
const encodings: Encoding[] = ['br', 'gzip'];

// Quality 5 costs what the plugin's default of 4 costs on answers of a few KB and saves ≈ 15 % more.
const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

/**
 * Compresses the answers of the routes registered in `scope` after it, by Accept-Encoding. Only
 * the API's scope takes it: media and the web build (which has precompressed copies) stay outside.
 */
export async function installCompression(scope: FastifyInstance) {
  await scope.register(fastifyCompress, {
    encodings,
    threshold: COMPRESS_THRESHOLD,
    brotliOptions,
    // request bodies stay as sent: a compressed body could grow past the body limit once inflated
    globalDecompression: false,
  });
}

/**
 * Precompressed files (the web build, covers) are chosen by Accept-Encoding: a shared cache must
 * not hand a compressed copy to a client that did not ask for it.
 */
export function varyOnEncoding(app: FastifyInstance) {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.getHeader('content-encoding')) {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/\baccept-encoding\b/i.test(vary))
        reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    }
    done(null, payload);
  });
}

/** The encoding the compression plugin would pick for this request, or none. */
export function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  if (!header || request.headers['x-no-compression'] !== undefined) return undefined;
  // as the plugin reads it: "*" and "x-gzip" stand for gzip
  return (negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), encodings) as Encoding | null) ?? undefined;
}

export const compressText = (text: string, encoding: Encoding): Buffer =>
  encoding === 'br' ? brotliCompressSync(text, brotliOptions) : gzipSync(text);
