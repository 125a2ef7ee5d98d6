import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { inputArgs, lastLine, run, VideoError, type Probe } from './ffmpeg.js';

/** The streams every upload becomes; the first is the main one (the MP4 and the poster are made at its size). */
export const renditions = [
  { name: 'r720', width: 720, height: 1280, maxrate: 2000, audio: 128 },
  { name: 'r360', width: 360, height: 640, maxrate: 600, audio: 64 },
] as const;

/** The first frame beside the playlists, so a paid stream's signature covers it too. */
export const STILL_NAME = 'still.jpg';
const STILL_WIDTH = 360;

// 2 s between key frames and 2 s segments: every segment starts with a key frame.
const SEGMENT_SECONDS = 2;
const CODECS = { video: 'avc1.4d4028', audio: 'mp4a.40.2' };

/** Fits the picture inside the frame and fills the rest black, whatever the upload's shape. */
const fit = (width: number, height: number) =>
  `scale=${width}:${height}:force_original_aspect_ratio=decrease,pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2,setsar=1`;

const encode = (r: (typeof renditions)[number], audio: boolean) => [
  '-vf',
  fit(r.width, r.height),
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-profile:v',
  'main',
  '-level',
  '4.0',
  '-pix_fmt',
  'yuv420p',
  '-crf',
  '23',
  '-maxrate',
  `${r.maxrate}k`,
  '-bufsize',
  `${r.maxrate * 2}k`,
  '-force_key_frames',
  `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
  '-sc_threshold',
  '0',
  ...(audio ? ['-c:a', 'aac', '-b:a', `${r.audio}k`, '-ac', '2', '-ar', '44100'] : ['-an']),
];

const hls = (dir: string, name: string) => [
  '-f',
  'hls',
  '-hls_time',
  String(SEGMENT_SECONDS),
  '-hls_playlist_type',
  'vod',
  '-hls_segment_filename',
  join(dir, `${name}_%03d.ts`),
  join(dir, `${name}.m3u8`),
];

export interface Step {
  args: string[];
  /** the share of the whole job this step covers, for the progress bar */
  weight: number;
  /** how many seconds of output this step writes (progress is measured against it) */
  seconds: number;
}

/** The ffmpeg runs that make `stream/` (the HLS streams, the faststart MP4, the first frame) and `poster.jpg` in `dir`. */
export function plan(source: string, dir: string, probe: Probe): Step[] {
  const stream = join(dir, 'stream');
  const [main, low] = renditions;
  const mp4 = join(stream, 'video.mp4');
  const common = ['-hide_banner', '-nostdin', '-y', '-progress', 'pipe:1', '-nostats'];
  const maps = ['-map', '0:v:0', ...(probe.audio ? ['-map', '0:a:0'] : [])];
  return [
    {
      // the main picture once, into the MP4; the lower rendition beside it in the same read
      args: [
        ...common,
        ...inputArgs,
        '-i',
        source,
        ...maps,
        ...encode(main, probe.audio),
        '-movflags',
        '+faststart',
        mp4,
        ...maps,
        ...encode(low, probe.audio),
        ...hls(stream, low.name),
      ],
      weight: 90,
      seconds: probe.duration,
    },
    {
      // the main stream's segments are the MP4's own frames, copied
      args: [...common, ...inputArgs, '-i', mp4, '-map', '0', '-c', 'copy', ...hls(stream, main.name)],
      weight: 8,
      seconds: probe.duration,
    },
    {
      // the first frame, small, for the player to show the moment a swipe lands, before the stream arrives
      args: [
        ...common,
        ...inputArgs,
        '-i',
        mp4,
        '-frames:v',
        '1',
        '-vf',
        `scale=${STILL_WIDTH}:-2`,
        '-q:v',
        '7',
        join(stream, STILL_NAME),
      ],
      weight: 1,
      seconds: 0,
    },
    {
      args: [
        ...common,
        '-ss',
        String(Math.min(1, probe.duration / 2)),
        ...inputArgs,
        '-i',
        mp4,
        '-frames:v',
        '1',
        '-q:v',
        '3',
        join(dir, 'poster.jpg'),
      ],
      weight: 1,
      seconds: 0,
    },
  ];
}

export async function writeMaster(dir: string, audio: boolean) {
  const codecs = audio ? `${CODECS.video},${CODECS.audio}` : CODECS.video;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
  for (const r of renditions)
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${(r.maxrate + (audio ? r.audio : 0)) * 1000},RESOLUTION=${r.width}x${r.height},CODECS="${codecs}"`,
      `${r.name}.m3u8`,
    );
  await writeFile(join(dir, 'stream', 'master.m3u8'), `${lines.join('\n')}\n`);
}

/** Runs the steps in order, reporting the whole job's progress in percent (never 100: that is the end). */
export async function runPlan(
  ffmpeg: string,
  steps: Step[],
  { onProgress, signal }: { onProgress: (percent: number) => void; signal: AbortSignal },
) {
  let done = 0;
  for (const step of steps) {
    const result = await run(ffmpeg, step.args, {
      signal,
      onProgress: (seconds) => {
        const share = step.seconds > 0 ? Math.min(1, seconds / step.seconds) : 1;
        onProgress(Math.min(99, Math.floor(done + share * step.weight)));
      },
    });
    if (signal.aborted) throw signal.reason ?? new Error('stopped');
    if (result.code !== 0) throw new VideoError(`转码失败：${lastLine(result.stderr)}`);
    done += step.weight;
    onProgress(Math.min(99, done));
  }
}
