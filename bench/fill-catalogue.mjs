// Grows a throw-away database (migrated and seeded by the server) to a large catalogue: dramas of
// three episodes each (the first free), users who each view and collect ten of them, so that the
// view records reach the given number. Plain SQL that SQLite and PostgreSQL both read.
//   node bench/fill-catalogue.mjs <sqlite file | postgres://…> [dramas=10000] [records=1000000]
import SQLite from 'better-sqlite3';
import pg from 'pg';

const DRAMAS_PER_USER = 10;
// a record of each type (viewed, collected) for each of a user's dramas
const RECORDS_PER_USER = DRAMAS_PER_USER * 2;
/** a title word of every thousandth drama, so that a search finds a few among many */
export const RARE_WORD = '凌晨四点';

const numbers = (count) => `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})`;

function statements({ dramas, records, before }) {
  const users = Math.ceil(records / RECORDS_PER_USER);
  const at = "'2025-06-01T00:00:00.000Z'";
  return [
    `${numbers(dramas)} insert into dramas (category_id, title, image, description, score, episodes, istoll, price, box_office, plays, created_at)
     select ${before.category}, '短剧' || i || '号' || case when i % 1000 = 0 then '${RARE_WORD}' else '' end
       || substr('春夏秋冬风花雪月山海江河湖泊', 1 + i % 12, 3),
       '${before.image}', '', (i % 50) / 10.0, 3, i % 2, 990, i * 100, i * 10, ${at} from n`,
    `insert into episodes (drama_id, number, name, video_url, price)
     select d.id, k.k, '第' || k.k || '集', '${before.video}', case when k.k = 1 then 0 else 100 end
     from dramas d cross join (select 1 as k union all select 2 union all select 3) k where d.id > ${before.drama}`,
    `${numbers(users)} insert into users (phone, password_hash, nickname, created_at)
     select '2' || (10000000 + i), 'none', '观众' || i, ${at} from n`,
    // record i: user i / 20, that user's drama (i % 20) / 2 of ten in a row, type i % 2
    `${numbers(records)} insert into video_logs (user_id, drama_id, episode_id, type, seconds, updated_at)
     select ${before.user} + 1 + (i - 1) / ${RECORDS_PER_USER}, e.drama_id, e.id, (i - 1) % 2, 30, ${at}
     from n join episodes e on e.number = 1 and e.drama_id = ${before.drama} + 1
       + (((i - 1) / ${RECORDS_PER_USER}) * ${DRAMAS_PER_USER} + ((i - 1) % ${RECORDS_PER_USER}) / 2) % ${dramas}`,
  ];
}

const BEFORE = `select (select max(id) from dramas) as drama, (select max(id) from users) as "user",
  (select min(id) from categories) as category, (select image from dramas order by id limit 1) as image,
  (select video_url from episodes order by id limit 1) as video`;

/** Runs `statementsOf(before)` at `target` in order, then lets the database take its statistics. */
async function runAt(target, statementsOf) {
  if (/^postgres(ql)?:\/\//.test(target)) {
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    try {
      const before = (await client.query(BEFORE)).rows[0];
      for (const statement of statementsOf(numeric(before))) await client.query(statement);
      // as autovacuum would have by the time a catalogue is this large: the trigram index's pending
      // entries merged, statistics taken
      await client.query('vacuum analyze');
    } finally {
      await client.end();
    }
  } else {
    const db = new SQLite(target);
    db.pragma('busy_timeout = 10000');
    try {
      const before = numeric(db.prepare(BEFORE).get());
      db.transaction(() => {
        for (const statement of statementsOf(before)) db.exec(statement);
      })();
      db.exec('analyze');
    } finally {
      db.close();
    }
  }
}

/** Adds the catalogue to the database at `target`; answers the seconds it took. */
export async function fillCatalogue(target, { dramas = 10_000, records = 1_000_000 } = {}) {
  const started = Date.now();
  await runAt(target, (before) => statements({ dramas, records, before }));
  return (Date.now() - started) / 1000;
}

/** Phones of `count` more viewers, who sign in with the password of the demo account `like`. */
export async function addViewers(target, count, like) {
  await runAt(target, () => [
    `${numbers(count)} insert into users (phone, password_hash, nickname, created_at)
     select '139' || (10000000 + i), (select password_hash from users where phone = '${like}'), '观众' || i,
       '2025-06-01T00:00:00.000Z' from n`,
  ]);
  return Array.from({ length: count }, (_, i) => `139${10000001 + i}`);
}

const numeric = (row) => ({ ...row, drama: Number(row.drama), user: Number(row.user), category: Number(row.category) });

if (import.meta.url === `file://${process.argv[1]}`) {
  const [target, dramas, records] = process.argv.slice(2);
  if (!target) throw new Error('usage: node bench/fill-catalogue.mjs <sqlite file | postgres://…> [dramas] [records]');
  const seconds = await fillCatalogue(target, {
    dramas: Number(dramas) || undefined,
    records: Number(records) || undefined,
  });
  console.log(`filled in ${seconds.toFixed(1)} s`);
}
