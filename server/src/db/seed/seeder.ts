import type { Tx } from '../index.js';
import type { Settings } from '../../settings.js';

/** One part of the demo data, written in the first start's transaction. */
export type Seeder = (trx: Tx, settings: Settings) => Promise<void>;
