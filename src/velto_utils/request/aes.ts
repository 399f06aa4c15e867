import { cbc } from '@noble/ciphers/aes.js';
import { UtilsConfig } from '../config/utils_config';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: false });

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Reads two digits at a time, either case; anything else is an error. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('invalid hex text');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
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
}
