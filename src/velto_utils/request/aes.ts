import { cbc } from '@noble/ciphers/aes.js';
import { UtilsConfig } from '../config/utils_config';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: false });

const HEX_CODES = new TextEncoder().encode('0123456789abcdef');
const ascii = new TextDecoder();

export function bytesToHex(bytes: Uint8Array): string {
  const out = new Uint8Array(bytes.length * 2);
  for (let i = 0; i < bytes.length; i++) {
    out[2 * i] = HEX_CODES[bytes[i] >> 4];
    out[2 * i + 1] = HEX_CODES[bytes[i] & 15];
  }
  return ascii.decode(out);
}

const NIBBLES = new Int8Array(256).fill(-1);
for (let i = 0; i < 16; i++) {
  NIBBLES['0123456789abcdef'.charCodeAt(i)] = i;
  NIBBLES['0123456789ABCDEF'.charCodeAt(i)] = i;
}
const nibble = (c: number): number => (c < 256 ? NIBBLES[c] : -1);

/** Reads two digits at a time, either case; anything else is an error. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new Error('invalid hex text');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) {
    const hi = nibble(hex.charCodeAt(2 * i));
    const lo = nibble(hex.charCodeAt(2 * i + 1));
    if (hi < 0 || lo < 0) throw new Error('invalid hex text');
    out[i] = hi * 16 + lo;
  }
  return out;
}

/** AES-128-CBC with PKCS7 over UTF-8 text; one fixed IV for every message. */
export class AesCipher {
  private readonly key: Uint8Array;
  private readonly iv: Uint8Array;

  constructor(key: string, iv: string) {
    this.key = encoder.encode(key);
    this.iv = encoder.encode(iv);
    if (this.key.length !== 16 || this.iv.length !== 16) throw new Error('AES key and IV must be 16 bytes');
  }

  encrypt(text: string): string {
    return bytesToHex(cbc(this.key, this.iv).encrypt(encoder.encode(text)));
  }

  /** Malformed UTF-8 in the plaintext is replaced, not rejected. */
  decrypt(hex: string): string {
    return decoder.decode(cbc(this.key, this.iv).decrypt(hexToBytes(hex)));
  }
}

/** The request envelope's cipher, keyed by the library's settings. */
export class AES {
  private static cipher: AesCipher | null = null;
  private static keyed = '';

  private static get(): AesCipher {
    const config = UtilsConfig.instance;
    const id = config.apiKey + config.apiIv;
    if (!this.cipher || this.keyed !== id) {
      this.cipher = new AesCipher(config.apiKey, config.apiIv);
      this.keyed = id;
    }
    return this.cipher;
  }

  static encryptAes(text: string): string {
    return this.get().encrypt(text);
  }

  static decryptAes(hex: string): string {
    return this.get().decrypt(hex);
  }

  /**
   * One round trip under a throwaway key: the first call compiles the cipher's code, and doing
   * that while the app idles takes it off the first request, which a user waits for.
   */
  static warmUp(): void {
    const c = new AesCipher('warm-up-key-0000', 'warm-up-iv-00000');
    c.decrypt(c.encrypt('{"status":1,"msg":"预热","data":{"common":{"is_audit":0}}}'.repeat(8)));
  }
}
