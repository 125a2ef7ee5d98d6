import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { hasWebVttHeader, isSubtitleLanguage, SUBTITLE_LANGUAGES } from '@kelvo/rules';
import type { FastifyRequest } from 'fastify';
import type { Executor } from '../db/index.js';
import { now } from '../db/index.js';
import { replaceSubtitle, subtitlesOf } from '../db/subtitles.js';
import { Refusal } from '../envelope.js';
import { mediaUrl } from '../responses/media.js';

/** Subtitle files sit in the uploads folder every node shares, but are served only under /media/t/, checked. */
export const subtitlesFolder = (dataDir: string) => join(dataDir, 'uploads', 'subtitles');
export const SUBTITLES_PREFIX = '/media/t/';
const FILE_NAME = /^[0-9a-f]{32}\.vtt$/;

/**
 * Whether a request path under /uploads/ reaches the subtitles folder, read as the file sender
 * reads it (decoded once, normalised): those files are never sent from there, unchecked.
 */
export function inSubtitlesFolder(pathname: string): boolean {
  let path: string;
  try {
    path = posix.normalize(`/${decodeURIComponent(pathname)}`);
  } catch {
    return true;
  }
  return /^\/+subtitles(?:\/|$)/.test(path);
}

export const newSubtitleFileName = () => `${randomBytes(16).toString('hex')}.vtt`;

/** The stored file name of a served subtitle path, or undefined when the path names none. */
export function subtitleFileOf(path: string): string | undefined {
  if (!path.startsWith(SUBTITLES_PREFIX)) return undefined;
  const name = path.slice(SUBTITLES_PREFIX.length);
  return FILE_NAME.test(name) ? name : undefined;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Why these bytes are no WebVTT file a player can read, or undefined when they are one. */
export function webVttProblem(bytes: Buffer): string | undefined {
  if (!bytes.length) return '字幕文件是空的';
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return '字幕文件须为 UTF-8 编码';
  }
  if (text.includes('\0')) return '字幕文件不是文本文件';
  if (!hasWebVttHeader(text)) return '字幕文件须为 WebVTT 格式（以 WEBVTT 开头）';
  return undefined;
}

/** The file of a one-file upload form (field "file"), checked as WebVTT. */
export async function receivedSubtitle(request: FastifyRequest, maxKb: number): Promise<Buffer> {
  const file = await request.file().catch(() => undefined);
  if (!file || file.fieldname !== 'file') throw new Refusal('请选择字幕文件');
  const bytes = await file.toBuffer().catch(() => {
    throw new Refusal(`字幕文件不能超过${maxKb}KB`);
  });
  const problem = webVttProblem(bytes);
  if (problem) throw new Refusal(problem);
  return bytes;
}

export const subtitleLabel = (lang: string) => SUBTITLE_LANGUAGES.find((known) => known.lang === lang)?.label ?? lang;
const rank = (lang: string) => {
  const at = SUBTITLE_LANGUAGES.findIndex((known) => known.lang === lang);
  return at < 0 ? SUBTITLE_LANGUAGES.length : at;
};

export interface SubtitleTrack {
  lang: string;
  label: string;
  url: string;
}

/**
 * The tracks of the episodes a viewer may watch, by episode id, in the order of preference;
 * signed as their streams are wherever the episode is paid.
 */
export async function subtitleTracks(request: FastifyRequest, episodeIds: number[]) {
  const tracks = new Map<number, SubtitleTrack[]>();
  for (const row of await subtitlesOf(request.server.db, episodeIds)) {
    const path = `${SUBTITLES_PREFIX}${row.file_name}`;
    const url = mediaUrl(request, row.price > 0 ? request.server.streamSigner.sign(path) : path);
    tracks.set(row.episode_id, [
      ...(tracks.get(row.episode_id) ?? []),
      { lang: row.lang, label: subtitleLabel(row.lang), url },
    ]);
  }
  for (const list of tracks.values()) list.sort((a, b) => rank(a.lang) - rank(b.lang));
  return tracks;
}

/**
 * Gives a new episode the subtitles its video carried (`<lang>.vtt` files in `extracted`), as
 * tracks of their own, inside the caller's transaction. Answers the files put in place, which the
 * caller removes should the transaction fail.
 */
export async function adoptSubtitles(tx: Executor, extracted: string, subtitlesDir: string, episodeId: number) {
  const names = await readdir(extracted).catch(() => [] as string[]);
  const placed: string[] = [];
  for (const name of names) {
    const lang = name.replace(/\.vtt$/, '');
    const bytes = await readFile(join(extracted, name));
    if (!isSubtitleLanguage(lang) || webVttProblem(bytes)) continue;
    const fileName = newSubtitleFileName();
    await mkdir(subtitlesDir, { recursive: true });
    await copyFile(join(extracted, name), join(subtitlesDir, fileName));
    placed.push(fileName);
    await replaceSubtitle(tx, {
      episode_id: episodeId,
      lang,
      file_name: fileName,
      size: bytes.length,
      source: 'video',
      created_at: now(),
    });
  }
  return placed;
}

export const dropSubtitleFiles = (folder: string, names: string[]) =>
  Promise.all(names.map((name) => rm(join(folder, name), { force: true })));
