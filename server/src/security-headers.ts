import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { publicOrigin } from './responses/media.js';
import type { Settings } from './settings.js';

/** an absolute base address as a CSP source (a folder, so that everything under it matches) */
function sourceOf(address: string): string | null {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin + url.pathname.replace(/\/*$/, '/') : null;
  } catch {
    return null;
  }
}

/** The web build's policy: its own scripts only, media and pictures from here and the asset base. */
export function pageDirectives(settings: Pick<Settings, 'assetBase' | 'publicUrl'>) {
  const elsewhere = [...new Set([settings.assetBase, settings.publicUrl].map(sourceOf).filter((s) => s !== null))];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // the one stylesheet html2canvas-pro writes into the page snapshot's copy of the page
    styleSrc: ["'self'", "'sha256-UP0QZg7irvSMvOBz9mH2PIIE28+57UiavRfeVea0l3g='"],
    // QR codes and page snapshots are data: pictures
    imgSrc: ["'self'", 'data:', ...elsewhere],
    // hls.js plays through a MediaSource behind a blob: address
    mediaSrc: ["'self'", 'blob:', ...elsewhere],
    // hls.js fetches playlists and segments, the snapshot fetches its pictures
    connectSrc: ["'self'", ...elsewhere],
    // hls.js transmuxes transport-stream segments in a worker it starts from a blob:; the offline
    // shell's service worker is /sw.js
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The stand-ins' small pages carry their styles inline and nothing else. */
export const standInPagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const servedOverHttps = (request: FastifyRequest) => publicOrigin(request).startsWith('https:');

/** Helmet's headers for these options, worked out once (its Fastify plugin builds them anew for each request). */
function headersOf(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const response = { setHeader: (name: string, value: string) => headers.push([name, value]), removeHeader() {} };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

// what every answer carries; the rest concerns only what a browser renders as a document
const onEveryAnswer = new Set(['x-content-type-options', 'cross-origin-resource-policy']);

const isJson = (type: unknown) => typeof type === 'string' && type.startsWith('application/json');

export async function installSecurityHeaders(app: FastifyInstance, settings: Settings) {
  const headers = headersOf({
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(settings) },
    // media, pictures and uploads are also loaded by the installed app and other origins
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // the payment page opens in a window of its own and is not scripted
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // asset hosts often check the referring origin before they serve a picture
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: false,
  });
  const common = headers.filter(([name]) => onEveryAnswer.has(name.toLowerCase()));
  const page = headers.filter(([name]) => !onEveryAnswer.has(name.toLowerCase()));
  app.addHook('onRequest', (request, reply, done) => {
    // on the reply rather than its raw response, so that the answer's headers go out in one piece
    for (const [name, value] of common) reply.header(name, value);
    if (servedOverHttps(request)) reply.header('strict-transport-security', 'max-age=31536000');
    done();
  });
  // JSON answers are read by scripts, never rendered: the page policy would be a third of their bytes.
  // A policy a route set itself (the stand-ins' pages) stays.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!isJson(reply.getHeader('content-type')))
      for (const [name, value] of page) if (!reply.hasHeader(name)) reply.header(name, value);
    done(null, payload);
  });
}
