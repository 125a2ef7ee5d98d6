// Expand, then contract: a release's migrations only add (tables, nullable columns or columns with a
// default, indexes), so the release before it still runs on the new schema and a rolling upgrade can
// be rolled back. A removal or rename (a column, a table, a constraint made stricter) waits for the
// release after the one that stopped using it. CI starts the previous release on this schema
// (test/previous-release.test.ts).
//
// A portable migration runs on SQLite and PostgreSQL alike:
// - Kysely's schema builder with the plain types `integer`, `text`, `real`; keys with
//   `.primaryKey().autoIncrement()` (an identity column on PostgreSQL); no raw SQLite-only SQL (`sql`
//   only for check constraints, index conditions and plain updates both databases read alike);
// - timestamps as ISO text (`now()`), flags as integers 0/1 (no boolean), amounts in whole hundredths;
// - each runs in a transaction of its own: a failure leaves nothing of it, so never catch and go on.
// Run the server tests on both before merging: `npm test -w server && npm run test:postgres -w server`.
import type { Migration } from 'kysely';
import * as m001 from './001-accounts.js';
import * as m002 from './002-catalogue.js';
import * as m003 from './003-articles.js';
import * as m010 from './010-catalogue-figures.js';
import * as m020 from './020-purchases.js';
import * as m030 from './030-account.js';
import * as m042 from './042-sign-in.js';
import * as m043 from './043-addresses.js';
import * as m051 from './051-promotion.js';
import * as m050 from './050-team.js';
import * as m052 from './052-withdrawals.js';
import * as m060 from './060-rights.js';
import * as m061 from './061-right-contracts.js';
import * as m062 from './062-creator.js';
import * as m070 from './070-account-guard.js';
import * as m075 from './075-paid-streams.js';
import * as m150 from './150-input-limits.js';
import * as m200 from './200-operators.js';
import * as m210 from './210-transcode-jobs.js';
import * as m220 from './220-payout-calls.js';
import * as m230 from './230-episode-plays.js';
import * as m240 from './240-initial-passwords.js';
import * as m250 from './250-episode-count.js';
import * as m260 from './260-dealers.js';
import * as m270 from './270-hot-path-indexes.js';
import * as m280 from './280-content-status.js';
import * as m300 from './300-console-lists.js';
import * as m320 from './320-account-deletion.js';
import * as m330 from './330-episode-subtitles.js';
import * as m340 from './340-ad-episode-unlocks.js';
import * as m350 from './350-voucher-value.js';
import * as m351 from './351-episode-figures.js';

// Applied in key order; add new migrations at the end with the next number.
export const migrations: Record<string, Migration> = {
  '001-accounts': m001,
  '002-catalogue': m002,
  '003-articles': m003,
  '010-catalogue-figures': m010,
  '020-purchases': m020,
  '030-account': m030,
  '042-sign-in': m042,
  '043-addresses': m043,
  '050-team': m050,
  '051-promotion': m051,
  '052-withdrawals': m052,
  '060-rights': m060,
  '061-right-contracts': m061,
  '062-creator': m062,
  '070-account-guard': m070,
  '075-paid-streams': m075,
  '150-input-limits': m150,
  '200-operators': m200,
  '210-transcode-jobs': m210,
  '220-payout-calls': m220,
  '230-episode-plays': m230,
  '240-initial-passwords': m240,
  '250-episode-count': m250,
  '260-dealers': m260,
  '270-hot-path-indexes': m270,
  '280-content-status': m280,
  '300-console-lists': m300,
  '320-account-deletion': m320,
  '330-episode-subtitles': m330,
  '340-ad-episode-unlocks': m340,
  '350-voucher-value': m350,
  '351-episode-figures': m351,
};
