import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../settings.js';

/** What every route plugin is given; the database is `app.db`. */
export interface RouteOptions {
  settings: Settings;
}

export type RoutePlugin = (app: FastifyInstance, options: RouteOptions) => Promise<void>;
