/*
 * Composes a song from a seed, style tags and lyrics and renders it to stereo samples. Tags steer
 * tempo, mode and drums; lyric lines become timed notes, and the bars they mark as chorus then
 * choose the chords of the accompaniment. Backing and voice go into two buffers of equal length,
 * which are faded, summed and scaled together. The random choices come from two generators seeded
 * from the input, so adding, dropping or reordering a draw changes what a seed sounds like, and
 * stems rendered later would no longer match a stored mix.
 */
import { pick, rng } from '../util';
import {
  SAMPLE_RATE,
  Stereo,
  bass,
  echo,
  hat,
  kick,
  midiToHz,
  pad,
  pluck,
  sing,
  snare,
  type Note,
} from './instruments';

// The service's own songs: an accompaniment and a sung line rendered as separate stems,
// so that "vocal separation" can hand back exactly what was mixed.

export interface SongInput {
  seed: number;
  seconds: number;
  instrumental: boolean;
  tags: string;
  lyrics: string;
}

export interface SectionTime {
  section: string;
  start: number;
  end: number;
}

/**
 * The three arrays are interleaved left and right, and have the same length, two samples per
 * frame.
 */
export interface RenderedSong {
  accompaniment: Float32Array;
  vocal: Float32Array;
  mix: Float32Array;
  sections: SectionTime[];
}

/**
 * Semitones above the root for each of the seven scale degrees, which are counted from 0.
 */
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
// Chords as scale degrees of their roots.
const MAJOR_PROGRESSIONS = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [5, 3, 0, 4],
  [0, 3, 4, 3],
];
const MINOR_PROGRESSIONS = [
  [0, 5, 2, 6],
  [0, 3, 6, 2],
  [0, 5, 3, 4],
];

type DrumStyle = 'soft' | 'pop' | 'dance';

/**
 * The first matching tag group wins, so its order matters: a song tagged both 电子 and 民谣 is dance
 * at 118 to 127 beats per minute. One draw is made before any match, and gives 84 to 113 when no
 * group fits.
 */
function styleOf(tags: string, r: () => number): { tempo: number; minor: boolean; drums: DrumStyle } {
  const has = (...words: string[]) => words.some((w) => tags.includes(w));
  let tempo = 84 + Math.floor(r() * 30);
  let drums: DrumStyle = 'pop';
  if (has('电子', '舞曲', 'EDM', '迪斯科', '动感')) {
    tempo = 118 + Math.floor(r() * 10);
    drums = 'dance';
  } else if (has('摇滚', '朋克', '燃', '热血', '轻快', '欢快')) {
    tempo = 108 + Math.floor(r() * 20);
  } else if (has('民谣', '古风', '抒情', '治愈', '钢琴', '安静', '伤感', '爵士')) {
    tempo = 70 + Math.floor(r() * 18);
    drums = 'soft';
  }
  // Sad words outrank cheerful ones, and a draw decides only when neither kind is present.
  const minor = has('伤感', '悲伤', '忧郁', '古风', '暗黑', '孤独')
    ? true
    : has('欢快', '轻快', '甜', '阳光')
      ? false
      : r() < 0.35;
  return { tempo, minor, drums };
}

interface LyricSection {
  label: string;
  lines: string[];
}

export function parseLyricSections(lyrics: string): LyricSection[] {
  const out: LyricSection[] = [];
  let current: LyricSection | null = null;
  for (const raw of lyrics.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const label = /^\[(.+?)\]$/.exec(line);
    if (label) {
      current = { label: `[${label[1]}]`, lines: [] };
      out.push(current);
      continue;
    }
    // Lines ahead of the first label still need a section, so they open a verse of their own.
    if (!current) {
      current = { label: '[主歌]', lines: [] };
      out.push(current);
    }
    // Removing inline marks can leave an empty line; it stays in the section, and `renderSong`
    // skips it for having no syllables.
    current.lines.push(line.replace(/\[.*?\]/g, '').trim());
  }
  return out.filter((s) => s.lines.length > 0);
}

/** One sung syllable per Chinese character, per Latin word, per digit group. */
function syllables(line: string): string[] {
  return line.match(/[\u4e00-\u9fff]|[A-Za-z']+|\d+/g) ?? [];
}
export function renderSong(input: SongInput): RenderedSong {
  const r = rng(input.seed);
  const { tempo, minor, drums } = styleOf(input.tags, r);
  const scale = minor ? MINOR : MAJOR;
  const progression = pick(r, minor ? MINOR_PROGRESSIONS : MAJOR_PROGRESSIONS);
  const chorusProgression = pick(r, minor ? MINOR_PROGRESSIONS : MAJOR_PROGRESSIONS);
  const root = 55 + Math.floor(r() * 8); // G3…D4
  const beat = 60 / tempo;
  const bar = 4 * beat;
  const frames = Math.floor(input.seconds * SAMPLE_RATE);
  const bg = new Stereo(frames);
  const voice = new Stereo(frames);
  const totalBars = Math.ceil(input.seconds / bar) + 1;

  // Degrees may run past the scale or below 0. In major on base 60, degree 9 is octave 1, step 2,
  // so 60 + 12 + 4 = 76; degree -1 is octave -1, step 6, so 59.
  const degreeToMidi = (degree: number, base: number): number => {
    const octave = Math.floor(degree / 7);
    const d = ((degree % 7) + 7) % 7;
    return base + 12 * octave + scale[d];
  };

  // Bars 0–1 are the intro; each lyric line takes two bars, each section ends with one open bar.
  const lyricSections = input.instrumental ? [] : parseLyricSections(input.lyrics);
  const sections: SectionTime[] = [{ section: '[前奏]', start: 0, end: Math.min(input.seconds, 2 * bar) }];
  const notes: Note[] = [];
  // Filled while the melody is written and read by the accompaniment loop, so the lyrics must be
  // laid out first.
  const chorusBars = new Set<number>();
  let barIndex = 2;
  // A stream of its own, so the number of notes drawn here does not shift the draws taken from
  // `r`.
  const melody = rng(input.seed ^ 0x5bd1e995);
  for (const section of lyricSections) {
    const start = barIndex * bar;
    if (start >= input.seconds) break;
    const isChorus = /副歌|高潮|chorus/i.test(section.label);
    for (const line of section.lines) {
      // Two bars hold 16 eighths; singing at most 14 leaves a breath before the next line.
      // Syllables beyond the 14th are not sung.
      const sung = syllables(line).slice(0, 14);
      if (sung.length === 0) continue;
      const eighths = sung.map(() => 1);
      let spare = 14 - sung.length;
      // The last syllable is held up to 3 extra eighths and the rest are scattered. With 5
      // syllables, 9 are spare: the last grows to 4 and 6 are handed out at random, 14 in all.
      eighths[eighths.length - 1] += Math.min(spare, 3);
      spare -= Math.min(spare, 3);
      while (spare > 0) {
        eighths[Math.floor(melody() * eighths.length)] += 1;
        spare -= 1;
      }
      let degree = isChorus ? 4 + Math.floor(melody() * 3) : 2 + Math.floor(melody() * 3);
      let t = barIndex * bar;
      for (const [i, syl] of sung.entries()) {
        const step = pick(melody, [-2, -1, -1, 0, 1, 1, 2]);
        degree = Math.max(isChorus ? 2 : 0, Math.min(isChorus ? 10 : 8, degree + step));
        const barOfNote = Math.floor(t / bar);
        // `isChorus` is needed here because a line's own bars join `chorusBars` only after its
        // notes are written.
        const chord = (chorusBars.has(barOfNote) || isChorus ? chorusProgression : progression)[
          barOfNote % 4
        ];
        if (i === sung.length - 1 || (t / beat) % 1 < 0.01) {
          // Strong beats and line ends land on a chord tone.
          const tones = [chord, chord + 2, chord + 4];
          // Each tone is moved to the octave nearest the current degree, and the closest wins, the
          // earlier on a tie. Degree 6 over chord 3 offers 3, 5 and 7 and takes 5. The start value
          // of degree + 100 merely loses to any candidate.
          degree = tones.reduce((best, c) => {
            const cand = c + 7 * Math.round((degree - c) / 7);
            return Math.abs(cand - degree) < Math.abs(best - degree) ? cand : best;
          }, degree + 100);
        }
        const dur = eighths[i] * (beat / 2);
        notes.push({ start: t, dur, midi: degreeToMidi(degree, root), vowel: syl.codePointAt(0)! % 5 });
        t += dur;
      }
      if (isChorus) {
        chorusBars.add(barIndex);
        chorusBars.add(barIndex + 1);
      }
      barIndex += 2;
    }
    barIndex += 1;
    sections.push({
      section: section.label,
      start: Math.min(start, input.seconds),
      end: Math.min(barIndex * bar, input.seconds),
    });
  }

  // Accompaniment over the whole length.
  for (let b = 0; b < totalBars; b++) {
    const t0 = b * bar;
    if (t0 >= input.seconds) break;
    const prog = chorusBars.has(b) ? chorusProgression : progression;
    const chord = prog[b % 4];
    const triad = [chord, chord + 2, chord + 4].map((d) => degreeToMidi(d, root - 12));
    // The extra 0.2 s overlaps the next bar, so the chords blend instead of dipping at the bar
    // line.
    pad(bg, t0, bar + 0.2, triad, chorusBars.has(b) ? 0.05 : 0.04);
    bass(bg, t0, beat * 1.9, degreeToMidi(chord, root - 24), 0.28);
    bass(bg, t0 + 2 * beat, beat * 1.9, degreeToMidi(chord, root - 24), 0.24);
    const arp = [0, 1, 2, 1, 2, 3, 2, 1];
    for (let e = 0; e < 8; e++) {
      const tone = [chord, chord + 2, chord + 4, chord + 7][arp[e]];
      pluck(bg, t0 + e * (beat / 2), midiToHz(degreeToMidi(tone, root)), beat * 1.2, 0.13, 0.35, r);
    }
    if (b === 0) continue; // the first bar breathes without drums
    for (let q = 0; q < 4; q++) {
      const tq = t0 + q * beat;
      if (drums === 'dance' || q % 2 === 0) kick(bg, tq, drums === 'soft' ? 0.25 : 0.38);
      if (q % 2 === 1 && drums !== 'soft') snare(bg, tq, 0.22, r);
      if (drums === 'soft' && q === 2) snare(bg, tq, 0.08, r);
      hat(bg, tq + beat / 2, drums === 'soft' ? 0.05 : 0.09, r);
      if (drums !== 'soft') hat(bg, tq, 0.06, r);
    }
  }

  if (input.instrumental) {
    // A lead line in the accompaniment takes the place of the voice.
    let degree = 4;
    for (let b = 2; b < totalBars; b++) {
      for (let q = 0; q < 4; q++) {
        if (melody() < 0.25) continue;
        degree = Math.max(0, Math.min(11, degree + pick(melody, [-2, -1, 1, 2, 0])));
        pluck(bg, b * bar + q * beat, midiToHz(degreeToMidi(degree, root + 12)), beat * 1.5, 0.1, -0.2, r);
      }
    }
  } else {
    sing(voice, notes, 0.5);
    // Runs over the finished voice, and before the fades so that its tail fades too.
    echo(voice, beat * 0.75, 0.22);
  }

  // Fades, then one gain for both stems, so that accompaniment + vocal is exactly the mix.
  const fadeIn = Math.floor(0.01 * SAMPLE_RATE);
  // Short clips fade over a quarter of their length: 4 s gives 1 s, and 6 s or more gives 1.5 s.
  const fadeOut = Math.floor(Math.min(1.5, input.seconds / 4) * SAMPLE_RATE);
  for (const track of [bg, voice]) {
    for (let i = 0; i < frames; i++) {
      const g = Math.min(1, i / fadeIn, (frames - i) / fadeOut);
      if (g < 1) {
        track.data[i * 2] *= g;
        track.data[i * 2 + 1] *= g;
      }
    }
  }
  const mix = new Float32Array(frames * 2);
  let peak = 0;
  for (let i = 0; i < mix.length; i++) {
    mix[i] = bg.data[i] + voice.data[i];
    peak = Math.max(peak, Math.abs(mix[i]));
  }
  // Scales the loudest sample to 0.89, so a peak of 1.78 gives 0.5; silence keeps a gain of 1 and
  // avoids dividing by zero.
  const gain = peak > 0 ? 0.89 / peak : 1;
  for (let i = 0; i < mix.length; i++) {
    mix[i] *= gain;
    bg.data[i] *= gain;
    voice.data[i] *= gain;
  }
  return {
    accompaniment: bg.data,
    vocal: voice.data,
    mix,
    sections: sections.filter((s) => s.end > s.start),
  };
}
