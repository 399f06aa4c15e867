// Cost of the request envelope (AES-128-CBC + PKCS7, hex, UTF-8): encrypt + decrypt of one JSON
// text, for the library the app uses, for node:crypto (the native limit) and for crypto-js.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import CryptoJS from 'crypto-js';
import { AesCipher } from '../src/velto_utils/request/aes';
import { printTable } from './table.ts';

/**
 * Sixteen ASCII characters make sixteen UTF-8 bytes, the key size of AES-128. The IV must fill one
 * 16-byte block as well.
 */
const KEY = 'benchkeybenchkey';
const IV = 'benchivbenchivbe';

type Codec = { name: string; encrypt(text: string): string; decrypt(hex: string): string };

const noble = new AesCipher(KEY, IV);
const key = Buffer.from(KEY);
const iv = Buffer.from(IV);
const jsKey = CryptoJS.enc.Utf8.parse(KEY);
const jsIv = CryptoJS.enc.Utf8.parse(IV);
const jsOptions = { iv: jsIv, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 };

/**
 * The order counts: run() takes the second entry as the baseline for its ratios.
 */
const codecs: Codec[] = [
  { name: '@noble/ciphers', encrypt: (t) => noble.encrypt(t), decrypt: (h) => noble.decrypt(h) },
  {
    name: 'node:crypto',
    // A cipher object cannot be used again after final(), so each call makes its own and the
    // timing includes that.
    encrypt: (t) => {
      const c = createCipheriv('aes-128-cbc', key, iv);
      return c.update(t, 'utf8', 'hex') + c.final('hex');
    },
    decrypt: (h) => {
      const d = createDecipheriv('aes-128-cbc', key, iv);
      // A three-byte Chinese character can straddle the two parts; the decipher holds back its
      // first bytes until final(), so the joined text stays whole.
      return d.update(h, 'hex', 'utf8') + d.final('utf8');
    },
  },
  {
    name: 'crypto-js',
    // The result's own toString() gives Base64 by default, so the raw ciphertext is taken out and
    // written as hex.
    encrypt: (t) => CryptoJS.AES.encrypt(t, jsKey, jsOptions).ciphertext.toString(CryptoJS.enc.Hex),
    decrypt: (h) =>
      CryptoJS.AES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Hex.parse(h) }), jsKey, jsOptions).toString(
        CryptoJS.enc.Utf8,
      ),
  },
];

/** A request-like JSON text of about `bytes` UTF-8 bytes, with Chinese lyrics as the bulk. */
function payload(bytes: number): string {
  const base = { version: '1.0.0', platform: 'android', channel: 'web', oaid: 'c0ffee00-1234-11ef-8000-0123456789ab', package_name: 'com.kelvorin.tunevale', lyrics: '' };
  const line = '[主歌] 山谷里的风 the morning light\n';
  // Each line adds 44 bytes, as its newline becomes two characters in JSON. For 512, the 153-byte
  // base takes eight lines and ends at 505.
  while (Buffer.byteLength(JSON.stringify(base)) + Buffer.byteLength(line) <= bytes) base.lyrics += line;
  return JSON.stringify(base);
}

function measure(codec: Codec, text: string): number {
  const round = () => {
    if (codec.decrypt(codec.encrypt(text)) !== text) throw new Error(`${codec.name}: round trip failed`);
  };
  for (let i = 0; i < 20; i++) round();
  // Run for a fixed time and take the best of three batches.
  let best = Infinity;
  for (let batch = 0; batch < 3; batch++) {
    let n = 0;
    const start = process.hrtime.bigint();
    let elapsed = 0;
    // The clock is read after each round, so a batch ends slightly past 250 ms and the real
    // elapsed time is divided: 250 ms over 500 rounds gives 500 µs.
    while (elapsed < 250) {
      round();
      n++;
      elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    }
    best = Math.min(best, (elapsed * 1000) / n);
  }
  return best;
}

/** Prints the cost table of the three libraries. */
export function run(): void {
  const sizes = [['~0.5 KB', 512], ['8 KB', 8 * 1024], ['64 KB', 64 * 1024]] as const;
  const rows: string[][] = [];
  for (const [label, bytes] of sizes) {
    const text = payload(bytes);
    // With the same key, IV and padding the ciphertext is deterministic, so the set must hold one
    // entry; otherwise the libraries would not be doing the same work.
    const ciphers = new Set(codecs.map((c) => c.encrypt(text)));
    if (ciphers.size !== 1) throw new Error(`ciphertexts differ at ${label}`);
    const times = codecs.map((c) => measure(c, text));
    const limit = times[1];
    codecs.forEach((c, i) =>
      rows.push([`${label} (${Buffer.byteLength(text)} B)`, c.name, times[i].toFixed(1), (1e6 / times[i]).toFixed(0), `${(times[i] / limit).toFixed(2)}×`]),
    );
  }

  console.log(`Envelope cost on Node ${process.version} (best of 3 × 250 ms; ratio > 1 is slower than node:crypto)\n`);
  printTable(['payload', 'library', 'µs per encrypt+decrypt', 'ops/s', 'vs node:crypto'], rows, 2);
}
