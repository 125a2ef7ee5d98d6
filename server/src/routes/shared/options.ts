import type { Settings } from '../../settings.js';

/** What every route plugin is given; the database is `app.db`. */
export interface RouteOptions {
  settings: Settings;
}
