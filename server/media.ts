/*
 * Renders songs and cover pictures from a seed and has ffmpeg encode them. renderSong plans
 * sections and notes from the tags and lyrics, synthesises accompaniment and voice into two stereo
 * buffers and scales both with the gain of their sum. Covers are drawn as SVG, or as raw pixels
 * when ffmpeg cannot decode SVG. Randomness comes from seeded generators, so the order of draws is
 * part of the result: one added or moved draw changes what follows it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { pick, rng } from './util';

// The service's own songs: an accompaniment and a sung line rendered as separate stems,
// so that "vocal separation" can hand back exactly what was mixed.

export const SAMPLE_RATE = 44100;

/**
 * FFMPEG_PATH, else the system's ffmpeg, else the static build that npm installs, so that a
 * machine with only Node and npm still makes songs.
 */
function resolveFfmpeg(): string {
  if (process.env.FFMPEG_PATH) return process.env.FFMPEG_PATH;
  // When the program cannot be started, spawnSync does not throw; its status is null and the next
  // choice is tried.
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0) return 'ffmpeg';
  try {
    // An ES module has no require of its own. Loading at run time also lets the catch below handle
    // an absent package.
    return (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  } catch {
    // Keeps the import working without ffmpeg; the failure then appears when a render tries to run
    // it.
    return 'ffmpeg';
  }
}

export const FFMPEG = resolveFfmpeg();

let svgDecoder: boolean | undefined;

/** Static builds come without librsvg; covers are then drawn as pixels instead. */
function canDecodeSvg(): boolean {
  // Asked once per process and remembered. stdout is null when the program did not start, which
  // counts as no decoder.
  svgDecoder ??= /\bsvg\b/.test(
    spawnSync(FFMPEG, ['-hide_banner', '-decoders'], { encoding: 'utf8' }).stdout ?? '',
  );
  return svgDecoder;
}

/**
 * With `input`, the bytes go to ffmpeg's stdin. Without it, stdin is closed off, so ffmpeg cannot
 * wait for keys.
 */
export function runFfmpeg(args: string[], input?: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      FFMPEG,
      ['-hide_banner', '-loglevel', 'error', ...(input ? [] : ['-nostdin']), ...args],
      {
        stdio: [input ? 'pipe' : 'ignore', 'ignore', 'pipe'],
      },
    );
    if (input) {
      // ffmpeg may quit before it has read everything, and the broken pipe would then raise an
      // unhandled error. The exit code below reports the failure instead.
      child.stdin!.on('error', () => undefined);
      child.stdin!.end(input);
    }
    let err = '';
    child.stderr!.on('data', (d: Buffer) => {
      // Stops collecting at about 4000 characters, so a noisy run cannot fill the memory.
      if (err.length < 4000) err += d.toString();
    });
    child.on('error', reject);
    // 'close' comes after stderr has ended, so the message is complete, which 'exit' would not
    // promise.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${err.trim()}`)),
    );
  });
}

/** Writes next to the target and renames, so that a reader never sees half a file. */
async function writeVia(out: string, make: (tmp: string) => Promise<void>): Promise<void> {
  await mkdir(dirname(out), { recursive: true });
  const ext = out.slice(out.lastIndexOf('.'));
  // The temporary name keeps the extension: song.mp3 is written as song.mp3.part.mp3. Being in the
  // same folder, it can be renamed without copying.
  const tmp = `${out}.part${ext}`;
  try {
    await make(tmp);
    await rename(tmp, out);
  } catch (e) {
    // `force` accepts that the file may not exist, when `make` failed before creating it. The
    // original error is passed on.
    await rm(tmp, { force: true });
    throw e;
  }
}

/** Stereo float samples in -1…1, interleaved. */
export function toPcm16(samples: Float32Array): Buffer {
  const buf = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    // Clamped first, because writeInt16LE throws on a value outside 16 bits. 1 becomes 32767 and
    // -1 becomes -32767.
    const v = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  return buf;
}

/**
 * Sends headerless samples through stdin, so the format, rate and channel count must be given
 * before the input and must match toPcm16.
 */
export function encodeMp3(samples: Float32Array, out: string): Promise<void> {
  return writeVia(out, (tmp) =>
    runFfmpeg(
      [
        '-f',
        's16le',
        '-ar',
        String(SAMPLE_RATE),
        '-ac',
        '2',
        '-i',
        'pipe:0',
        '-codec:a',
        'libmp3lame',
        '-b:a',
        '128k',
        '-ar',
        String(SAMPLE_RATE),
        '-ac',
        '2',
        '-f',
        'mp3',
        '-y',
        tmp,
      ],
      toPcm16(samples),
    ),
  );
}

/** One frame written as a JPEG of good quality. */
const jpegOut = (file: string) => ['-frames:v', '1', '-q:v', '3', '-f', 'image2', '-y', file];

/** The cover of `seed` at `size` px as a JPEG: the SVG drawing, or its pixel sketch without an SVG decoder. */
export function renderCover(seed: number, size: number, out: string): Promise<void> {
  if (canDecodeSvg()) return renderSvgToJpeg(coverSvg(seed, size), out);
  return writeVia(out, (tmp) =>
    runFfmpeg(
      ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${size}x${size}`, '-i', 'pipe:0', ...jpegOut(tmp)],
      coverPixels(seed, size),
    ),
  );
}

/**
 * Takes the hue in degrees and the rest as 0…1, and returns unrounded 0…255. For (0, 1, 0.5), a is
 * 0.5, so f(0) is 1 and f(8) and f(4) are 0: pure red.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** The same palette as the SVG cover: a diagonal gradient, a soft glow and rings. */
function coverPixels(seed: number, size: number): Buffer {
  // Same seed change and same first two draws as coverSvg, so the hues agree. From the third draw
  // on they part, because coverSvg picks a style there.
  const r = rng(seed ^ 0x27d4eb2d);
  const hue = Math.floor(r() * 360);
  // Lands 40 to 159 degrees further round the colour wheel, so the two ends of the gradient differ
  // clearly.
  const hue2 = (hue + 40 + Math.floor(r() * 120)) % 360;
  const from = hslToRgb(hue, 0.65, 0.38);
  const to = hslToRgb(hue2, 0.7, 0.16);
  const glow = hslToRgb((hue + 180) % 360, 0.9, 0.75);
  const ring = hslToRgb(hue, 0.8, 0.85);
  const gx = 0.25 + r() * 0.5;
  const gy = 0.2 + r() * 0.4;
  const gr = 0.18 + r() * 0.14;
  const px = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      const t = (u + v) / 2;
      // Strength of the glow: 0.9 at its centre, falling evenly to 0 at the distance gr.
      const g = Math.max(0, 1 - Math.hypot(u - gx, v - gy) / gr) * 0.9;
      const d = Math.hypot(u - 0.5, v - 0.5) * 100;
      // Distances are in hundredths of the width, with thin rings every 6 from 8 outwards. At d =
      // 14.2 the remainder is 0.2, and |0.2 - 3| = 2.8 exceeds 2.6, so the pixel is on a ring.
      const ringAlpha = d > 7 && d < 45 && Math.abs(((d - 8) % 6) - 3) > 2.6 ? 0.35 : 0;
      const i = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) {
        let value = from[c] + (to[c] - from[c]) * t;
        value += (glow[c] - value) * g;
        value += (ring[c] - value) * ringAlpha;
        // A Buffer keeps only the low eight bits of a number, so a value above 255 would wrap
        // round to a dark one.
        px[i + c] = Math.round(Math.max(0, Math.min(255, value)));
      }
    }
  }
  return px;
}

function renderSvgToJpeg(svg: string, out: string): Promise<void> {
  // The SVG decoder cannot size a picture read from a pipe, so it goes through a file.
  return writeVia(out, async (tmp) => {
    // writeVia cleans up only its own temporary file, so this one is removed in the finally below,
    // whether or not ffmpeg succeeded.
    const source = `${tmp}.svg`;
    await writeFile(source, svg, 'utf8');
    try {
      await runFfmpeg(['-f', 'svg_pipe', '-i', source, ...jpegOut(tmp)]);
    } finally {
      await rm(source, { force: true });
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Song plan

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
 * The three tracks are interleaved stereo of equal length, and the section times are in seconds
 * within the song.
 */
export interface RenderedSong {
  accompaniment: Float32Array;
  vocal: Float32Array;
  mix: Float32Array;
  sections: SectionTime[];
}

interface Note {
  start: number; // seconds
  dur: number;
  midi: number;
  vowel: number;
}

/**
 * Semitones above the root for the seven scale degrees.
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
 * The first group with a matching word wins, so "电子" beats "民谣" when both are present. A match
 * draws the tempo a second time, and the mode uses a draw only when no mood word decides it; tags
 * therefore also shift the later draws from the same generator.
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
  // Sad words are tested before cheerful ones; with neither, about 35% of seeds give a minor key.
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
    // Lines before the first label go into a verse of their own.
    if (!current) {
      current = { label: '[主歌]', lines: [] };
      out.push(current);
    }
    // Removes bracketed remarks inside a line. What is left may be empty; renderSong skips such a
    // line.
    current.lines.push(line.replace(/\[.*?\]/g, '').trim());
  }
  // A label directly followed by another label has no lines and is dropped, so it takes up no
  // bars.
  return out.filter((s) => s.lines.length > 0);
}

/** One sung syllable per Chinese character, per Latin word, per digit group. */
function syllables(line: string): string[] {
  // "我love你 2024" gives 我, love, 你 and 2024, four syllables; punctuation gives none.
  return line.match(/[\u4e00-\u9fff]|[A-Za-z']+|\d+/g) ?? [];
}

function midiToHz(m: number): number {
  // Note 69 is 440 Hz and 12 semitones double it, so 81 is 880 Hz.
  return 440 * Math.pow(2, (m - 69) / 12);
}

// ---------------------------------------------------------------------------------------------
// Synthesis

const TABLE_SIZE = 4096;
/**
 * The extra entry serves a phase whose fractional part rounds up to exactly 1.
 */
const SINE = new Float32Array(TABLE_SIZE + 1);
for (let i = 0; i <= TABLE_SIZE; i++) SINE[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);
/**
 * The phase counts whole cycles, not radians, and wraps by itself: 0.25 and 1.25 both read entry
 * 1024, the crest.
 */
const sin01 = (phase: number): number => SINE[Math.floor((phase - Math.floor(phase)) * TABLE_SIZE)];

// Formants (Hz) of five sung vowels: a, o, e, i, u.
const VOWELS: [number, number, number][] = [
  [800, 1200, 2800],
  [500, 900, 2600],
  [550, 1700, 2600],
  [300, 2300, 3000],
  [350, 750, 2500],
];

class Stereo {
  readonly data: Float32Array;
  constructor(readonly frames: number) {
    this.data = new Float32Array(frames * 2);
  }
  add(frame: number, v: number, pan = 0): void {
    // Sounds may start or ring beyond the track; the excess is dropped here, so the instruments
    // need no checks of their own.
    if (frame < 0 || frame >= this.frames) return;
    // Panning only lowers the far side: 0.35 gives 0.65 on the left and 1 on the right, and 0
    // leaves both full.
    this.data[frame * 2] += v * (1 - Math.max(0, pan));
    this.data[frame * 2 + 1] += v * (1 + Math.min(0, pan));
  }
}

/**
 * A plucked string made from a loop of noise one period long, 100 samples at 441 Hz. It takes one
 * draw per sample of the loop, so the pitch decides how far the shared generator moves on.
 */
function pluck(
  out: Stereo,
  start: number,
  freq: number,
  dur: number,
  gain: number,
  pan: number,
  r: () => number,
): void {
  const period = Math.max(2, Math.round(SAMPLE_RATE / freq));
  const buf = new Float32Array(period);
  for (let i = 0; i < period; i++) buf[i] = r() * 2 - 1;
  const s0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.floor(dur * SAMPLE_RATE);
  let idx = 0;
  for (let i = 0; i < n; i++) {
    const next = (idx + 1) % period;
    const v = buf[idx];
    // Averaging neighbours dulls the high overtones first, as on a real string, and the factor
    // makes the whole note die away.
    buf[idx] = 0.5 * (v + buf[next]) * 0.996;
    idx = next;
    // Fades the last 400 samples, about 9 ms, so the cut end does not click.
    const release = i > n - 400 ? (n - i) / 400 : 1;
    out.add(s0 + i, v * gain * release, pan);
  }
}

function pad(out: Stereo, start: number, dur: number, midis: number[], gain: number): void {
  const s0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.floor(dur * SAMPLE_RATE);
  const attack = 0.25 * SAMPLE_RATE;
  const release = 0.3 * SAMPLE_RATE;
  for (const [vi, m] of midis.entries()) {
    const f = midiToHz(m);
    // Neighbouring voices are tuned slightly apart and panned to opposite sides, which widens the
    // chord.
    const detune = 1 + (vi % 2 === 0 ? 0.0025 : -0.0025);
    for (let i = 0; i < n; i++) {
      const t = i / SAMPLE_RATE;
      // A slow rise over 0.25 s and a fall over 0.3 s; the two multiply, so a short chord just
      // stays quieter.
      const env = Math.min(1, i / attack) * Math.min(1, (n - i) / release);
      const p = f * detune * t;
      const v = sin01(p) + 0.35 * sin01(2 * p) + 0.15 * sin01(3 * p) + 0.06 * sin01(4 * p);
      out.add(s0 + i, v * env * gain, vi % 2 === 0 ? -0.35 : 0.35);
    }
  }
}

function bass(out: Stereo, start: number, dur: number, midi: number, gain: number): void {
  const s0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.floor(dur * SAMPLE_RATE);
  const f = midiToHz(midi);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    // The level falls to about 5% after one second. The two ramps bring the start and end to zero
    // and avoid clicks.
    const env = Math.exp(-t * 3) * Math.min(1, i / 80) * Math.min(1, (n - i) / 300);
    out.add(s0 + i, (sin01(f * t) + 0.3 * sin01(2 * f * t)) * env * gain);
  }
}

function kick(out: Stereo, start: number, gain: number): void {
  const s0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.floor(0.3 * SAMPLE_RATE);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    // The pitch drops from 135 Hz towards 45 Hz. Adding up the phase keeps the wave continuous
    // while the frequency changes.
    phase += (45 + 90 * Math.exp(-t * 30)) / SAMPLE_RATE;
    out.add(s0 + i, sin01(phase) * Math.exp(-t * 12) * gain);
  }
}

function snare(out: Stereo, start: number, gain: number, r: () => number): void {
  const s0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.floor(0.18 * SAMPLE_RATE);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const v = (r() * 2 - 1) * 0.7 + 0.4 * sin01(190 * t);
    out.add(s0 + i, v * Math.exp(-t * 22) * gain, 0.1);
  }
}

function hat(out: Stereo, start: number, gain: number, r: () => number): void {
  const s0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.floor(0.05 * SAMPLE_RATE);
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const x = r() * 2 - 1;
    // The difference of neighbouring noise samples weakens the low frequencies and leaves a bright
    // hiss.
    const v = x - prev;
    prev = x;
    out.add(s0 + i, v * Math.exp((-i / SAMPLE_RATE) * 70) * gain, -0.3);
  }
}

function sing(out: Stereo, notes: Note[], gain: number): void {
  // The first note has nothing to glide from, so it starts on its own pitch.
  let prevHz = notes.length ? midiToHz(notes[0].midi) : 220;
  for (const note of notes) {
    const target = midiToHz(note.midi);
    const s0 = Math.floor(note.start * SAMPLE_RATE);
    // Sounding for 92% of the length leaves a small gap before the next syllable.
    const n = Math.floor(note.dur * 0.92 * SAMPLE_RATE);
    const formants = VOWELS[note.vowel % VOWELS.length];
    // Overtones stay below 4500 Hz and number at most 24: a 220 Hz note gets 20.
    const harmonics = Math.max(1, Math.min(24, Math.floor(4500 / target)));
    const amps = new Float32Array(harmonics + 1);
    for (let k = 1; k <= harmonics; k++) {
      const f = k * target;
      let g = 0;
      for (const [j, F] of formants.entries()) {
        const bw = 80 + 40 * j;
        // Each formant is a resonance that lifts the overtones near it. Exactly on its centre an
        // overtone gains 1, 0.6 or 0.3 for the first, second and third.
        g += (j === 0 ? 1 : 0.6 / j) / (1 + ((f - F) / bw) ** 2);
      }
      amps[k] = (g + 0.02) / Math.pow(k, 0.7);
    }
    let norm = 0;
    // Dividing by the sum of all weights keeps the voice within -1…1 whatever the vowel or the
    // number of overtones.
    for (let k = 1; k <= harmonics; k++) norm += amps[k];
    let phase = 0;
    const glide = 0.045 * SAMPLE_RATE;
    for (let i = 0; i < n; i++) {
      const t = i / SAMPLE_RATE;
      // Slides from the previous pitch during the first 45 ms.
      const g = i < glide ? i / glide : 1;
      const base = prevHz + (target - prevHz) * g;
      // Vibrato sets in after 0.15 s and reaches its full 1.2% a quarter of a second later, so
      // short notes stay almost straight.
      const vib = t > 0.15 ? 1 + 0.012 * Math.sin(2 * Math.PI * 5.5 * t) * Math.min(1, (t - 0.15) * 4) : 1;
      phase += (base * vib) / SAMPLE_RATE;
      let v = 0;
      for (let k = 1; k <= harmonics; k++) v += amps[k] * sin01(phase * k);
      const env = Math.min(1, i / (0.025 * SAMPLE_RATE)) * Math.min(1, (n - i) / (0.06 * SAMPLE_RATE));
      out.add(s0 + i, (v / norm) * env * gain);
    }
    prevHz = target;
  }
}

/** A feedback echo, so the dry line sits in a little space. */
function echo(track: Stereo, delaySeconds: number, feedback: number): void {
  // Doubled because left and right alternate; an even offset keeps each channel feeding itself.
  const d = Math.floor(delaySeconds * SAMPLE_RATE) * 2;
  const x = track.data;
  // Works forwards in place, so echoes are echoed again: at 0.22 the second repeat has 0.22² ≈
  // 0.048 of the level.
  for (let i = d; i < x.length; i++) x[i] += x[i - d] * feedback;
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

  // Works for degrees outside one octave too. In major, degree 9 is octave 1 and step 2, so base +
  // 16; degree -1 is the seventh step one octave lower.
  const degreeToMidi = (degree: number, base: number): number => {
    const octave = Math.floor(degree / 7);
    const d = ((degree % 7) + 7) % 7;
    return base + 12 * octave + scale[d];
  };

  // Bars 0–1 are the intro; each lyric line takes two bars, each section ends with one open bar.
  const lyricSections = input.instrumental ? [] : parseLyricSections(input.lyrics);
  const sections: SectionTime[] = [{ section: '[前奏]', start: 0, end: Math.min(input.seconds, 2 * bar) }];
  const notes: Note[] = [];
  const chorusBars = new Set<number>();
  let barIndex = 2;
  // A generator of its own, so the tune does not depend on how many draws the style and the
  // instruments take.
  const melody = rng(input.seed ^ 0x5bd1e995);
  for (const section of lyricSections) {
    const start = barIndex * bar;
    if (start >= input.seconds) break;
    const isChorus = /副歌|高潮|chorus/i.test(section.label);
    for (const line of section.lines) {
      // A line has 14 eighths of the 16 in its two bars, which leaves a breath at the end;
      // syllables beyond 14 are not sung.
      const sung = syllables(line).slice(0, 14);
      if (sung.length === 0) continue;
      const eighths = sung.map(() => 1);
      let spare = 14 - sung.length;
      // Shares out the 14 eighths. With 9 syllables, 5 are spare: 3 lengthen the last one and 2
      // fall on random syllables.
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
        // Keeps the tune in a singable span, two degrees higher in a chorus.
        degree = Math.max(isChorus ? 2 : 0, Math.min(isChorus ? 10 : 8, degree + step));
        const barOfNote = Math.floor(t / bar);
        const chord = (chorusBars.has(barOfNote) || isChorus ? chorusProgression : progression)[
          barOfNote % 4
        ];
        // The tolerance absorbs rounding in t, which is a sum of many fractions.
        if (i === sung.length - 1 || (t / beat) % 1 < 0.01) {
          // Strong beats and line ends land on a chord tone.
          const tones = [chord, chord + 2, chord + 4];
          // Starts from a tone 100 degrees away, so the first chord tone always replaces it.
          degree = tones.reduce((best, c) => {
            // Moves the chord tone by whole octaves next to the current degree: for degree 6 and
            // tone 0 it gives 7, one step away.
            const cand = c + 7 * Math.round((degree - c) / 7);
            return Math.abs(cand - degree) < Math.abs(best - degree) ? cand : best;
          }, degree + 100);
        }
        const dur = eighths[i] * (beat / 2);
        // The vowel comes from the first character's code, so the same character is always sung on
        // the same vowel.
        notes.push({ start: t, dur, midi: degreeToMidi(degree, root), vowel: syl.codePointAt(0)! % 5 });
        t += dur;
      }
      if (isChorus) {
        // The accompaniment looks these bars up later, so it plays the chords that the chorus
        // melody was fitted to.
        chorusBars.add(barIndex);
        chorusBars.add(barIndex + 1);
      }
      barIndex += 2;
    }
    barIndex += 1;
    // Times are cut at the end of the song, since the last lines may run past it.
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
    // Each chord lasts 0.2 s into the next bar, so its release overlaps the next attack.
    pad(bg, t0, bar + 0.2, triad, chorusBars.has(b) ? 0.05 : 0.04);
    bass(bg, t0, beat * 1.9, degreeToMidi(chord, root - 24), 0.28);
    bass(bg, t0 + 2 * beat, beat * 1.9, degreeToMidi(chord, root - 24), 0.24);
    const arp = [0, 1, 2, 1, 2, 3, 2, 1];
    for (let e = 0; e < 8; e++) {
      // The arpeggio picks from root, third, fifth and octave, going up and back down in eighths.
      const tone = [chord, chord + 2, chord + 4, chord + 7][arp[e]];
      pluck(bg, t0 + e * (beat / 2), midiToHz(degreeToMidi(tone, root)), beat * 1.2, 0.13, 0.35, r);
    }
    if (b === 0) continue; // the first bar breathes without drums
    for (let q = 0; q < 4; q++) {
      const tq = t0 + q * beat;
      // Dance music has a kick on all four beats, the other styles only on the first and third.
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
        // About a quarter of the beats stay silent, so the line has rests.
        if (melody() < 0.25) continue;
        degree = Math.max(0, Math.min(11, degree + pick(melody, [-2, -1, 1, 2, 0])));
        pluck(bg, b * bar + q * beat, midiToHz(degreeToMidi(degree, root + 12)), beat * 1.5, 0.1, -0.2, r);
      }
    }
  } else {
    sing(voice, notes, 0.5);
    // The echo is three quarters of a beat long and so follows the tempo. It runs after all notes
    // are in, because it reads the finished track.
    echo(voice, beat * 0.75, 0.22);
  }

  // Fades, then one gain for both stems, so that accompaniment + vocal is exactly the mix.
  const fadeIn = Math.floor(0.01 * SAMPLE_RATE);
  // 1.5 s, or a quarter of the length for a song shorter than 6 s.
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
  // Brings the loudest sample of the mix to 0.89, a little below full scale. A silent song keeps a
  // gain of 1 instead of dividing by zero.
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

// ---------------------------------------------------------------------------------------------
// Covers

const esc = (n: number): string => n.toFixed(2);

/** An abstract cover drawn from the seed; the same seed always gives the same picture. */
export function coverSvg(seed: number, size: number): string {
  const r = rng(seed ^ 0x27d4eb2d);
  const hue = Math.floor(r() * 360);
  const hue2 = (hue + 40 + Math.floor(r() * 120)) % 360;
  const style = Math.floor(r() * 3);
  const parts: string[] = [];
  // Parts are painted in the order they are pushed: gradient first, then glow, pattern and dots on
  // top.
  parts.push(
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,38%)"/><stop offset="1" stop-color="hsl(${hue2},70%,16%)"/></linearGradient>` +
      `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="hsl(${(hue + 180) % 360},90%,75%)" stop-opacity="0.9"/><stop offset="1" stop-color="hsl(${(hue + 180) % 360},90%,75%)" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="100" height="100" fill="url(#bg)"/>`,
  );
  const cx = 25 + r() * 50;
  const cy = 20 + r() * 40;
  parts.push(`<circle cx="${esc(cx)}" cy="${esc(cy)}" r="${esc(18 + r() * 14)}" fill="url(#glow)"/>`);
  // The three styles are rings, layered hills and waves. They use different numbers of draws, so
  // the dots at the end differ too.
  if (style === 0) {
    for (let i = 0; i < 7; i++) {
      parts.push(
        `<circle cx="50" cy="50" r="${esc(8 + i * 6)}" fill="none" stroke="hsla(${(hue + i * 12) % 360},80%,85%,${esc(0.5 - i * 0.05)})" stroke-width="${esc(0.6 + r())}"/>`,
      );
    }
  } else if (style === 1) {
    for (let layer = 0; layer < 4; layer++) {
      // Each hill starts at the lower left corner, follows a jagged ridge and closes along the
      // bottom. Later layers lie lower and are lighter and less transparent.
      let d = `M0 100 L0 ${esc(55 + layer * 10)}`;
      for (let x = 0; x <= 100; x += 10) d += ` L${x} ${esc(50 + layer * 11 + (r() - 0.5) * 18)}`;
      d += ' L100 100 Z';
      parts.push(`<path d="${d}" fill="hsla(${hue2},45%,${12 + layer * 6}%,${esc(0.55 + layer * 0.12)})"/>`);
    }
  } else {
    for (let i = 0; i < 9; i++) {
      const y = 30 + i * 7;
      const a = 3 + r() * 6;
      let d = `M0 ${esc(y)}`;
      for (let x = 0; x <= 100; x += 5) d += ` L${x} ${esc(y + Math.sin(x / 9 + i) * a)}`;
      parts.push(
        `<path d="${d}" fill="none" stroke="hsla(${(hue + i * 20) % 360},85%,80%,0.55)" stroke-width="0.8"/>`,
      );
    }
  }
  for (let i = 0; i < 14; i++) {
    parts.push(
      `<circle cx="${esc(r() * 100)}" cy="${esc(r() * 100)}" r="${esc(0.3 + r() * 0.7)}" fill="white" fill-opacity="${esc(0.3 + r() * 0.6)}"/>`,
    );
  }
  // Everything is drawn in a 100 by 100 space and `size` touches no draw, so the small and large
  // covers of one seed show the same picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${parts.join('')}</svg>`;
}

export const COVER_SMALL = 300;
export const COVER_LARGE = 800;
