import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/index.js';
import { isDatabaseUnavailable } from '../db/availability.js';
import { claimRun, finishRun, releaseRun } from '../db/scheduled-runs.js';
import { chinaDay } from '../services/china-time.js';

const DAY_MS = 24 * 3600 * 1000;
// a day is run this long after it ended, so a node whose clock lags a little has written its last
// figures of the day (an unlock at 23:59:59 by that clock) before they are read
const SETTLE_MS = 60 * 1000;

/** A job run once for each China day that has ended, by one node of all that share the database. */
export interface DailyJob {
  name: string;
  run: (db: DB, day: string, at: Date) => Promise<unknown>;
}

export interface DailyOptions {
  jobs: DailyJob[];
  /** how often a node looks for a day's run nobody has made */
  checkMs: number;
  /** a run's hold on its day; a node that dies mid-run leaves it to another after this long */
  leaseMs: number;
  nodeId?: string;
  log: { info: (fields: object, msg: string) => void; error: (fields: object, msg: string) => void };
}

/**
 * Every node checks now and then whether yesterday's run of each job is made; the first to claim
 * it in the database runs it, the others find it held or finished. A run that fails is handed
 * back and tried again at the next check; the jobs themselves are idempotent for a day.
 */
export class DailyScheduler {
  readonly nodeId: string;
  private timer: NodeJS.Timeout | undefined;
  private ticking: Promise<void> | undefined;

  constructor(
    private readonly db: DB,
    private readonly options: DailyOptions,
  ) {
    this.nodeId = options.nodeId ?? `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  }

  start() {
    const next = () => {
      this.ticking = this.tick()
        .then(() => undefined)
        .catch((error: unknown) => {
          if (!isDatabaseUnavailable(error)) this.options.log.error({ err: error }, 'daily job check failed');
        })
        .finally(() => {
          if (this.ticking) this.timer = setTimeout(next, this.options.checkMs).unref();
        });
    };
    next();
  }

  async stop() {
    clearTimeout(this.timer);
    const ticking = this.ticking;
    this.ticking = undefined;
    await ticking;
  }

  /** Runs the jobs of the day that ended last before `at` (and settled) that no node has run; answers the jobs run. */
  async tick(at = new Date()): Promise<string[]> {
    const day = chinaDay(new Date(at.getTime() - DAY_MS - SETTLE_MS));
    const ran: string[] = [];
    for (const job of this.options.jobs) {
      const run = { job: job.name, day };
      const until = new Date(at.getTime() + this.options.leaseMs).toISOString();
      if (!(await claimRun(this.db, run, this.nodeId, at.toISOString(), until))) continue;
      try {
        const result = await job.run(this.db, day, at);
        await finishRun(this.db, run, this.nodeId, new Date().toISOString());
        this.options.log.info({ job: job.name, day, result }, 'daily job done');
        ran.push(job.name);
      } catch (error) {
        await releaseRun(this.db, run, this.nodeId).catch(() => undefined);
        throw error;
      }
    }
    return ran;
  }
}
