// Reads the cues of a WebVTT file as plain lines of text; positions, styles and regions are left
// to the player's own caption line.

export interface Cue {
  /** seconds */
  start: number;
  end: number;
  text: string;
}

const TIMING = /^((?:\d+:)?\d{2}:\d{2}\.\d{3})[ \t]+-->[ \t]+((?:\d+:)?\d{2}:\d{2}\.\d{3})(?:[ \t].*)?$/;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', lrm: '\u200e', rlm: '\u200f' };

function seconds(stamp: string): number {
  const parts = stamp.split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
}

// voice, class and timestamp tags go; the words stay
const plain = (line: string) =>
  line.replace(/<[^>]*>/g, '').replace(/&(amp|lt|gt|nbsp|lrm|rlm);/g, (_all, name: string) => ENTITIES[name]);

/** The cues of a WebVTT text in start order; none when it is no WebVTT file. */
export function parseWebVtt(text: string): Cue[] {
  const blocks = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/);
  if (!/^WEBVTT(?:$|[ \t\n])/.test(blocks[0] ?? '')) return [];
  const cues: Cue[] = [];
  for (const block of blocks.slice(1)) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    // NOTE, STYLE and REGION blocks carry no timing line; an identifier may stand before it
    if (at < 0 || at > 1) continue;
    const timing = TIMING.exec(lines[at].trim());
    if (!timing) continue;
    const words = lines
      .slice(at + 1)
      .map(plain)
      .join('\n')
      .trim();
    const [start, end] = [seconds(timing[1]), seconds(timing[2])];
    if (words && end > start) cues.push({ start, end, text: words });
  }
  return cues.sort((a, b) => a.start - b.start);
}

/** The text of the cues showing at `time`, one per line; '' between cues. */
export const cueTextAt = (cues: Cue[], time: number) =>
  cues
    .filter((cue) => cue.start <= time && time < cue.end)
    .map((cue) => cue.text)
    .join('\n');
