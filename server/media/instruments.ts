// The instruments of the service's songs, each adding its notes into a stereo buffer.

export const SAMPLE_RATE = 44100;

/**
 * Times are in seconds and `midi` is a MIDI note number. `sing` glides from note to note in array
 * order, so a list belongs in time order, and it wraps `vowel` over the vowel table, so that must
 * be a whole number from 0 up.
 */
export interface Note {
  start: number; // seconds
  dur: number;
  midi: number;
  vowel: number;
}

/**
 * Equal temperament around A4: 69 gives 440 Hz, and 57, an octave lower, gives 440 * 2^-1 = 220
 * Hz.
 */
export function midiToHz(m: number): number {
  return 440 * Math.pow(2, (m - 69) / 12);
}

// ---------------------------------------------------------------------------------------------
// Synthesis

const TABLE_SIZE = 4096;
/**
 * One sine cycle, looked up per sample in place of Math.sin. The extra last entry covers index
 * TABLE_SIZE, which a tiny negative phase reaches when its fraction rounds up to 1.
 */
const SINE = new Float32Array(TABLE_SIZE + 1);
for (let i = 0; i <= TABLE_SIZE; i++) SINE[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);
/**
 * Takes a phase in cycles, not radians, and wraps it: 1.25 becomes 0.25, index 1024, value 1.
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

export class Stereo {
  readonly data: Float32Array;
  constructor(readonly frames: number) {
    this.data = new Float32Array(frames * 2);
  }
  /**
   * Frames outside the buffer are dropped, so an instrument may ring past the end of the song.
   * Panning only lowers the far side: 0.35 leaves the left sample at 0.65 and the right at full
   * level.
   */
  add(frame: number, v: number, pan = 0): void {
    if (frame < 0 || frame >= this.frames) return;
    this.data[frame * 2] += v * (1 - Math.max(0, pan));
    this.data[frame * 2 + 1] += v * (1 + Math.min(0, pan));
  }
}

export function pluck(
  out: Stereo,
  start: number,
  freq: number,
  dur: number,
  gain: number,
  pan: number,
  r: () => number,
): void {
  // A Karplus-Strong string: one period of noise is replayed in a loop. The period is a whole
  // number of samples, so pitch is approximate; 440 Hz asks for 100.2 and gets 100.
  const period = Math.max(2, Math.round(SAMPLE_RATE / freq));
  const buf = new Float32Array(period);
  for (let i = 0; i < period; i++) buf[i] = r() * 2 - 1;
  const s0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.floor(dur * SAMPLE_RATE);
  let idx = 0;
  for (let i = 0; i < n; i++) {
    const next = (idx + 1) % period;
    const v = buf[idx];
    // Averaging neighbours wears away the high harmonics first, and 0.996 drains the rest, as a
    // plucked string does.
    buf[idx] = 0.5 * (v + buf[next]) * 0.996;
    idx = next;
    const release = i > n - 400 ? (n - i) / 400 : 1;
    out.add(s0 + i, v * gain * release, pan);
  }
}

export function pad(out: Stereo, start: number, dur: number, midis: number[], gain: number): void {
  const s0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.floor(dur * SAMPLE_RATE);
  const attack = 0.25 * SAMPLE_RATE;
  const release = 0.3 * SAMPLE_RATE;
  for (const [vi, m] of midis.entries()) {
    const f = midiToHz(m);
    // Alternate voices are tuned 0.25% up or down and panned to opposite sides, which widens the
    // chord.
    const detune = 1 + (vi % 2 === 0 ? 0.0025 : -0.0025);
    for (let i = 0; i < n; i++) {
      const t = i / SAMPLE_RATE;
      const env = Math.min(1, i / attack) * Math.min(1, (n - i) / release);
      const p = f * detune * t;
      const v = sin01(p) + 0.35 * sin01(2 * p) + 0.15 * sin01(3 * p) + 0.06 * sin01(4 * p);
      out.add(s0 + i, v * env * gain, vi % 2 === 0 ? -0.35 : 0.35);
    }
  }
}

export function bass(out: Stereo, start: number, dur: number, midi: number, gain: number): void {
  const s0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.floor(dur * SAMPLE_RATE);
  const f = midiToHz(midi);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const env = Math.exp(-t * 3) * Math.min(1, i / 80) * Math.min(1, (n - i) / 300);
    out.add(s0 + i, (sin01(f * t) + 0.3 * sin01(2 * f * t)) * env * gain);
  }
}

export function kick(out: Stereo, start: number, gain: number): void {
  const s0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.floor(0.3 * SAMPLE_RATE);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    // The pitch falls from 135 Hz towards 45 Hz, so phase is summed per sample; frequency times t
    // would distort the sweep.
    phase += (45 + 90 * Math.exp(-t * 30)) / SAMPLE_RATE;
    out.add(s0 + i, sin01(phase) * Math.exp(-t * 12) * gain);
  }
}

export function snare(out: Stereo, start: number, gain: number, r: () => number): void {
  const s0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.floor(0.18 * SAMPLE_RATE);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const v = (r() * 2 - 1) * 0.7 + 0.4 * sin01(190 * t);
    out.add(s0 + i, v * Math.exp(-t * 22) * gain, 0.1);
  }
}

export function hat(out: Stereo, start: number, gain: number, r: () => number): void {
  const s0 = Math.floor(start * SAMPLE_RATE);
  const n = Math.floor(0.05 * SAMPLE_RATE);
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const x = r() * 2 - 1;
    // The difference of successive noise samples acts as a high-pass filter and leaves a bright
    // hiss.
    const v = x - prev;
    prev = x;
    out.add(s0 + i, v * Math.exp((-i / SAMPLE_RATE) * 70) * gain, -0.3);
  }
}

export function sing(out: Stereo, notes: Note[], gain: number): void {
  let prevHz = notes.length ? midiToHz(notes[0].midi) : 220;
  for (const note of notes) {
    const target = midiToHz(note.midi);
    const s0 = Math.floor(note.start * SAMPLE_RATE);
    const n = Math.floor(note.dur * 0.92 * SAMPLE_RATE);
    const formants = VOWELS[note.vowel % VOWELS.length];
    // Harmonics stop near 4500 Hz, with 1 to 24 of them: a 220 Hz note gets floor(20.45) = 20.
    const harmonics = Math.max(1, Math.min(24, Math.floor(4500 / target)));
    const amps = new Float32Array(harmonics + 1);
    for (let k = 1; k <= harmonics; k++) {
      const f = k * target;
      let g = 0;
      for (const [j, F] of formants.entries()) {
        const bw = 80 + 40 * j;
        g += (j === 0 ? 1 : 0.6 / j) / (1 + ((f - F) / bw) ** 2);
      }
      amps[k] = (g + 0.02) / Math.pow(k, 0.7);
    }
    let norm = 0;
    // Dividing by the sum of the amplitudes keeps the waveform within ±1 whatever the vowel and
    // pitch.
    for (let k = 1; k <= harmonics; k++) norm += amps[k];
    let phase = 0;
    const glide = 0.045 * SAMPLE_RATE;
    for (let i = 0; i < n; i++) {
      const t = i / SAMPLE_RATE;
      const g = i < glide ? i / glide : 1;
      const base = prevHz + (target - prevHz) * g;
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
export function echo(track: Stereo, delaySeconds: number, feedback: number): void {
  // Whole frames, then doubled, so left feeds left in the interleaved data. The loop reads samples
  // that already hold earlier echoes, so a feedback of 0.22 repeats at 0.22, 0.048 and so on.
  const d = Math.floor(delaySeconds * SAMPLE_RATE) * 2;
  const x = track.data;
  for (let i = d; i < x.length; i++) x[i] += x[i - d] * feedback;
}
