// Real-sized episodes for measuring: a media folder laid out like server/media, whose episodes
// are H.264 with AAC sound (720x1280 at about 1 Mbit/s unless told), as faststart MP4 and as HLS
// in 2 s segments. Covers, clips and the rest are links to the committed demo media. With
// --beside the episodes go into `real/` and `real-hls/` and the demo's own episodes stay linked.
//
//   node bench/make-episodes.mjs [--out DIR] [--count 12] [--seconds 75] [--size 720x1280] [--kbits 1000] [--beside]
//
// Prints the folder; serve it with KELVO_MEDIA_ROOT=DIR. Without --out it goes into a new
// temporary folder. ffmpeg from the PATH, else Debian's (installed with apt-get when possible),
// else the binary of the npm package @ffmpeg-installer/ffmpeg.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { repositoryRoot } from './local-server.mjs';

const run = promisify(execFile);
const demoMedia = join(repositoryRoot, 'server', 'media');
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

export function findFfmpeg() {
  if (onPath('ffmpeg')) return 'ffmpeg';
  if (onPath('apt-get') && process.getuid?.() === 0) {
    console.error('ffmpeg is missing: installing Debian’s ffmpeg');
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'ffmpeg'], { stdio: 'inherit' });
    if (onPath('ffmpeg')) return 'ffmpeg';
  }
  const require = createRequire(join(repositoryRoot, 'server', 'package.json'));
  return require('@ffmpeg-installer/ffmpeg').path;
}

function hasFilter(ffmpeg, name) {
  const filters = execFileSync(ffmpeg, ['-hide_banner', '-filters'], { encoding: 'utf8' });
  return new RegExp(`\\s${name}\\s`).test(filters);
}

// A moving test picture with grain, so the encoder has to spend the whole bit rate as it would on
// filmed material, with the episode's number on it; a 2 s GOP so every HLS segment starts on a key frame.
async function makeEpisode(ffmpeg, out, n, { seconds, size, kbits, beside }, label) {
  const nn = String(n).padStart(2, '0');
  const text = label
    ? `,drawtext=fontfile=${FONT}:text='第${n}集':fontsize=120:fontcolor=white:box=1:boxcolor=0x00000088:x=(w-text_w)/2:y=h/3`
    : '';
  const mp4 = join(out, beside ? 'real' : 'episodes', `e${nn}.mp4`);
  await run(ffmpeg, [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=s=${size}:r=24:d=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=${220 + n * 20}:sample_rate=44100:duration=${seconds}`],
    ...['-vf', `noise=alls=14:allf=t${text}`, '-af', 'volume=0.05'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p'],
    ...[
      '-b:v',
      `${kbits}k`,
      '-maxrate',
      `${Math.round(kbits * 1.1)}k`,
      '-bufsize',
      `${kbits * 2}k`,
      '-g',
      '48',
      '-keyint_min',
      '48',
      '-sc_threshold',
      '0',
    ],
    ...['-c:a', 'aac', '-b:a', '64k', '-ac', '2', '-shortest', '-movflags', '+faststart', mp4],
  ]);
  const hls = join(out, beside ? 'real-hls' : 'hls', `e${nn}`);
  mkdirSync(hls, { recursive: true });
  await run(ffmpeg, [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-i', mp4, '-c', 'copy'],
    ...['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', join(hls, 'seg%d.ts'), join(hls, 'index.m3u8')],
  ]);
}

/** links the demo media's folders that the made episodes do not replace into `folder` */
export function linkDemoMedia(folder, beside = false) {
  const own = beside ? ['real', 'real-hls'] : ['episodes', 'hls'];
  for (const entry of readdirSync(demoMedia, { withFileTypes: true })) {
    const target = join(folder, entry.name);
    if (entry.isDirectory() && !own.includes(entry.name) && !existsSync(target))
      symlinkSync(join(demoMedia, entry.name), target, 'dir');
  }
}

/** makes the folder and returns its path */
export async function makeEpisodes({
  out,
  count = 12,
  seconds = 75,
  size = '720x1280',
  kbits = 1000,
  beside = false,
} = {}) {
  const folder = out ?? mkdtempSync(join(tmpdir(), 'kelvo-media-'));
  mkdirSync(join(folder, beside ? 'real' : 'episodes'), { recursive: true });
  linkDemoMedia(folder, beside);
  const ffmpeg = findFfmpeg();
  const label = existsSync(FONT) && hasFilter(ffmpeg, 'drawtext');
  const numbers = Array.from({ length: count }, (_, i) => i + 1);
  // each encoder takes a few cores
  const lanes = Math.max(1, Math.floor(cpus().length / 3));
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      for (let n = numbers.shift(); n !== undefined; n = numbers.shift())
        await makeEpisode(ffmpeg, folder, n, { seconds, size, kbits, beside }, label);
    }),
  );
  return folder;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      count: { type: 'string' },
      seconds: { type: 'string' },
      size: { type: 'string' },
      kbits: { type: 'string' },
      beside: { type: 'boolean' },
    },
  });
  const seconds = Number(values.seconds ?? 75);
  if (!(seconds >= 1)) throw new Error('--seconds must be a number of seconds');
  const folder = await makeEpisodes({
    out: values.out,
    count: Number(values.count ?? 12),
    seconds,
    size: values.size,
    kbits: values.kbits === undefined ? undefined : Number(values.kbits),
    beside: values.beside,
  });
  console.log(folder);
}
