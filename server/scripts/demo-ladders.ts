// Turns the demo episodes (media/episodes/eNN.mp4) into the HLS ladders the catalogue plays
// (media/ladder/eNN/: master playlist, renditions, still of the first frame), with the server's own
// transcoder, so they are made exactly as an upload is. Shipped made, so seeding stays instant.
// Run: npx tsx server/scripts/demo-ladders.ts
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findFfmpeg, probe } from '../src/transcoding/ffmpeg.js';
import { plan, runPlan, writeMaster } from '../src/transcoding/renditions.js';

const media = fileURLToPath(new URL('../media/', import.meta.url));
const ffmpeg = findFfmpeg(process.env.KELVO_FFMPEG ?? '');
// the playlists, their segments and the still; the MP4 and the poster of an upload are not needed here
const shipped = /\.(m3u8|ts)$|^still\.jpg$/;

for (const name of readdirSync(join(media, 'episodes'))
  .filter((file) => /^e\d\d\.mp4$/.test(file))
  .sort()) {
  const source = join(media, 'episodes', name);
  const scratch = mkdtempSync(join(tmpdir(), 'kelvo-ladder-'));
  mkdirSync(join(scratch, 'stream'));
  const info = await probe(ffmpeg, source);
  await runPlan(ffmpeg, plan(source, scratch, info), { onProgress: () => {}, signal: new AbortController().signal });
  await writeMaster(scratch, info.audio);
  const out = join(media, 'ladder', name.replace('.mp4', ''));
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  for (const file of readdirSync(join(scratch, 'stream')).filter((file) => shipped.test(file)))
    copyFileSync(join(scratch, 'stream', file), join(out, file));
  rmSync(scratch, { recursive: true, force: true });
  console.log(out);
}
