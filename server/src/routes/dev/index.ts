import type { FastifyInstance } from 'fastify';
import type { ApiOptions } from '../index.js';

/** Development stand-ins for the outside services; registered only with KELVO_DEV on. */
export default async function devRoutes(_app: FastifyInstance, _options: ApiOptions) {}
