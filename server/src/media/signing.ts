import { createHmac, timingSafeEqual } from 'node:crypto';
import { posix } from 'node:path';

/** Signed addresses live under this prefix: `/media/s/<expiry>/<signature>/<path under /media>`. */
export const SIGNED_PREFIX = '/media/s/';

// Expiries are rounded up to this step, so one stream keeps one address for a while and caches can reuse it.
const EXPIRY_STEP = 300;
// how far another node's clock may run ahead of this one's
const CLOCK_SKEW = 60;

const isPlaylist = (path: string) => /\.m3u8$/i.test(path);
/**
 * What a playlist's folder grant covers: the playlist and its segments and keys, and the still of
 * its first frame, never a whole video file.
 */
const isStreamPart = (path: string) => /(\.(m3u8|ts|m4s|aac|key)|\/still\.jpg)$/i.test(path);

/**
 * What one signature grants: a single file, or for an HLS stream the folder of its playlist, so
 * the segments the playlist names relative to it are covered by the same address.
 */
export const grantOf = (path: string) => (isPlaylist(path) ? `${posix.dirname(path)}/` : path);

export interface StreamSigner {
  /** the signed form of a media path, valid until `ttlSeconds` from now at least */
  sign(path: string, nowMs?: number): string;
  /**
   * whether `signature` grants `path` (a file under /media) until `expiry`, and that is still
   * ahead but no further than this server ever signs: a forged far expiry is refused unchecked
   */
  verify(path: string, expiry: number, signature: string, nowMs?: number): boolean;
}

export function createStreamSigner(secret: string, ttlSeconds: number): StreamSigner {
  const mac = (grant: string, expiry: number) =>
    createHmac('sha256', secret).update(`${expiry}\n${grant}`).digest('base64url');
  const matches = (grant: string, expiry: number, signature: string) => {
    const expected = Buffer.from(mac(grant, expiry));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
  return {
    sign(path, nowMs = Date.now()) {
      const expiry = Math.ceil((nowMs / 1000 + ttlSeconds) / EXPIRY_STEP) * EXPIRY_STEP;
      return `${SIGNED_PREFIX}${expiry}/${mac(grantOf(path), expiry)}${path.slice('/media'.length)}`;
    },
    verify(path, expiry, signature, nowMs = Date.now()) {
      // without a secret nothing is signed, so nothing passes
      if (!secret || !Number.isSafeInteger(expiry) || expiry * 1000 <= nowMs) return false;
      if (expiry > nowMs / 1000 + ttlSeconds + EXPIRY_STEP + CLOCK_SKEW) return false;
      if (matches(path, expiry, signature)) return true;
      return isStreamPart(path) && matches(`${posix.dirname(path)}/`, expiry, signature);
    },
  };
}
