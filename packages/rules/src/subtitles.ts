/** Subtitle languages in the order a player prefers them; the first is the default. */
export const SUBTITLE_LANGUAGES = [
  { lang: 'zh-Hans', label: '简体中文' },
  { lang: 'zh-Hant', label: '繁體中文' },
  { lang: 'en', label: 'English' },
] as const;

export type SubtitleLanguage = (typeof SUBTITLE_LANGUAGES)[number]['lang'];

export const isSubtitleLanguage = (lang: unknown): lang is SubtitleLanguage =>
  SUBTITLE_LANGUAGES.some((known) => known.lang === lang);

/** A subtitle file of an episode is small: a few hundred cues at most. */
export const MAX_SUBTITLE_BYTES = 512 * 1024;

/** Whether the text opens as a WebVTT file must: an optional byte-order mark, "WEBVTT", then a break or a space. */
export const hasWebVttHeader = (text: string) => /^\uFEFF?WEBVTT(?:$|[ \t\r\n])/.test(text);
