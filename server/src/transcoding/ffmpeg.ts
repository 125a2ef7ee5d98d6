import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

/** The ffmpeg to run: the named one, else the system's on the PATH, else the one shipped in its npm package. */
export function findFfmpeg(named = '', path = process.env.PATH ?? ''): string {
  if (named) return named;
  for (const dir of path.split(delimiter).filter(Boolean)) {
    const candidate = join(dir, 'ffmpeg');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path;
}

export interface Probe {
  /** seconds */
  duration: number;
  width: number;
  height: number;
  audio: boolean;
  /** the first text subtitle stream whose language the player knows: its stream number and language */
  subtitle?: { stream: number; lang: string };
}

// text subtitle codecs ffmpeg turns into WebVTT; untagged tracks are taken for Chinese, the catalogue's language
const SUBTITLE_STREAM = /Stream #0:(\d+)(?:\[\w+\])?(?:\((\w+)\))?: Subtitle: (?:mov_text|subrip|webvtt|ass|ssa)\b/g;
const SUBTITLE_LANGS: Record<string, string> = { chi: 'zh-Hans', zho: 'zh-Hans', und: 'zh-Hans', eng: 'en' };

function firstSubtitle(text: string): Probe['subtitle'] {
  for (const [, stream, tag = 'und'] of text.matchAll(SUBTITLE_STREAM)) {
    const lang = SUBTITLE_LANGS[tag];
    if (lang) return { stream: Number(stream), lang };
  }
  return undefined;
}

/** A video that could not be made; the message is shown to the operator as it stands. */
export class VideoError extends Error {}

// Inputs are read only as MP4/MOV: no other demuxer (playlists, concat lists) that could reach other files.
const INPUT = ['-protocol_whitelist', 'file', '-f', 'mov'];

/** What ffmpeg itself reports of a file, from its banner when asked for no output. */
export async function probe(ffmpeg: string, file: string): Promise<Probe> {
  const { stderr } = await run(ffmpeg, ['-hide_banner', ...INPUT, '-i', file]);
  return parseProbe(stderr);
}

export function parseProbe(text: string): Probe {
  if (!/^Input #0, mov,mp4/m.test(text)) throw new VideoError('无法读取该文件：不是有效的 MP4 或 MOV 视频');
  const duration = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(text);
  const video = /Stream #0:\d+.*?: Video: [^\n]*?, (\d{2,5})x(\d{2,5})/.exec(text);
  if (!video) throw new VideoError('无法读取该文件：其中没有视频画面');
  const seconds = duration ? Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]) : 0;
  if (!(seconds > 0)) throw new VideoError('无法读取该文件：读不出视频时长');
  return {
    duration: seconds,
    width: Number(video[1]),
    height: Number(video[2]),
    audio: /Stream #0:\d+.*?: Audio: /.test(text),
    subtitle: firstSubtitle(text),
  };
}

export interface Run {
  code: number | null;
  stderr: string;
}

/**
 * Runs ffmpeg; `onProgress` gets the seconds of output written, from its `-progress` lines on
 * stdout. `signal` stops it. Only the end of stderr is kept, for the error message.
 */
export function run(
  ffmpeg: string,
  args: string[],
  { onProgress, signal }: { onProgress?: (seconds: number) => void; signal?: AbortSignal } = {},
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'], signal });
    let stderr = '';
    let pending = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-20_000);
    });
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        // out_time_ms is in microseconds, whatever its name says
        const match = /^out_time_(?:ms|us)=(\d+)/.exec(line);
        if (match && onProgress) onProgress(Number(match[1]) / 1e6);
      }
    });
    child.on('error', (error) => (error.name === 'AbortError' ? resolve({ code: null, stderr }) : reject(error)));
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

/** The last meaningful line of ffmpeg's complaint, for an error message. */
export const lastLine = (stderr: string) =>
  stderr
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .pop()
    ?.slice(0, 300) ?? '';

export { INPUT as inputArgs };
