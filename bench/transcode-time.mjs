// How long the transcoding engine takes for a 60 s 720p upload on this machine: makes the clip with
// the same ffmpeg (a moving test picture with a tone, H.264/AAC as a phone would send it), queues it
// as a job on a fresh database and runs the job as a server node does.
//   node bench/transcode-time.mjs [seconds=60] [runs=3]
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const seconds = Number(process.argv[2] ?? 60);
const runs = Number(process.argv[3] ?? 3);
const load = (path) => tsImport(new URL(`../server/src/${path}`, import.meta.url).href, import.meta.url);
const { openDatabase, now } = await load('db/index.ts');
const { migrate } = await load('db/migrate.ts');
const { insertJob, findJob } = await load('db/transcode-jobs.ts');
const { Transcoder } = await load('transcoding/engine.ts');
const { findFfmpeg } = await load('transcoding/ffmpeg.ts');
const { transcodingFolders } = await load('transcoding/index.ts');

const ffmpeg = findFfmpeg(process.env.KELVO_FFMPEG ?? '');
const dir = mkdtempSync(join(tmpdir(), 'kelvo-transcode-bench-'));
const clip = join(dir, 'clip.mp4');
// the same encoder, for the upload itself
execFileSync(ffmpeg, [
  ...['-hide_banner', '-loglevel', 'error', '-y'],
  ...['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30'],
  ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
  ...['-t', String(seconds), '-c:v', 'libx264', '-preset', 'fast', '-b:v', '4M', '-pix_fmt', 'yuv420p'],
  ...['-c:a', 'aac', '-b:a', '128k', '-shortest', clip],
]);

const db = openDatabase(join(dir, 'kelvo.sqlite'));
await migrate(db);
const category = await db.insertInto('categories').values({ name: 'bench' }).returning('id').executeTakeFirstOrThrow();
const drama = await db
  .insertInto('dramas')
  .values({ category_id: category.id, title: 'bench', image: '', created_at: now() })
  .returning('id')
  .executeTakeFirstOrThrow();
const folders = transcodingFolders(dir);
mkdirSync(folders.sourceDir, { recursive: true });
const node = new Transcoder(db, { ffmpeg, ...folders, leaseSeconds: 60, maxAttempts: 3, nodeId: 'bench' });

const times = [];
for (let run = 0; run < runs; run++) {
  const key = `bench${run}`;
  copyFileSync(clip, join(folders.sourceDir, `${key}.upload`));
  const job = await insertJob(db, {
    drama_id: drama.id,
    source_file: `${key}.upload`,
    output_key: key,
    created_at: now(),
    updated_at: now(),
  });
  const started = performance.now();
  await node.runOnce();
  times.push((performance.now() - started) / 1000);
  const done = await findJob(db, job.id);
  if (done.state !== 'done') throw new Error(`job failed: ${done.error}`);
}
await db.destroy();
rmSync(dir, { recursive: true, force: true });
times.sort((a, b) => a - b);
console.log(`ffmpeg: ${ffmpeg}`);
console.log(`${seconds} s 1280x720 clip -> 720x1280 + 360x640 HLS, faststart MP4, poster`);
console.log(
  `runs: ${times.map((t) => t.toFixed(1)).join(' s, ')} s; median ${times[Math.floor(times.length / 2)].toFixed(1)} s`,
);
