import type { FastifyInstance } from 'fastify';
import { shareOutBoxOffice } from '../services/rights.js';
import type { Settings } from '../settings.js';
import { DailyScheduler, type DailyJob } from './daily.js';

/** What runs once a day: the rights holders' share of each drama's box office of the day before. */
export const dailyJobs: DailyJob[] = [{ name: 'rights-earnings', run: shareOutBoxOffice }];

const CHECK_MS = 5 * 60 * 1000;
const LEASE_MS = 10 * 60 * 1000;

export function installDailyJobs(app: FastifyInstance, settings: Settings) {
  if (!settings.dailyJobs) return;
  const scheduler = new DailyScheduler(app.db, { jobs: dailyJobs, checkMs: CHECK_MS, leaseMs: LEASE_MS, log: app.log });
  app.addHook('onReady', async () => scheduler.start());
  // before the database closes
  app.addHook('preClose', async () => scheduler.stop());
}
