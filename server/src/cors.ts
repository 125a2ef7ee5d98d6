import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';

/** The phone app's pages come from its own local origin: Android's web view, and iOS's. */
export const APP_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

/** Origins allowed to call the API from another origin; everyone else gets no CORS headers. */
export function allowedOrigins(settings: Pick<Settings, 'publicUrl' | 'webOrigins'>): Set<string> {
  const origins = new Set([...APP_ORIGINS, ...settings.webOrigins]);
  if (settings.publicUrl) origins.add(new URL(settings.publicUrl).origin);
  return origins;
}

export async function installCors(app: FastifyInstance, settings: Settings) {
  const origins = allowedOrigins(settings);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
}
