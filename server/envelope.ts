import { createCipheriv, createDecipheriv } from 'node:crypto';

/** AES-128-CBC with PKCS7 over UTF-8 JSON text, hex-encoded; one fixed key and IV. */
export class Envelope {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(key: string, iv: string) {
    this.key = Buffer.from(key, 'utf8');
    this.iv = Buffer.from(iv, 'utf8');
    if (this.key.length !== 16 || this.iv.length !== 16) {
      throw new Error('VITE_API_KEY and VITE_API_IV must each be 16 bytes of UTF-8');
    }
  }

  encrypt(text: string): string {
    const c = createCipheriv('aes-128-cbc', this.key, this.iv);
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex');
  }

  /** Throws when the hex is malformed or the padding is wrong. */
  decrypt(hex: string): string {
    if (hex.length === 0 || hex.length % 32 !== 0 || !/^[0-9a-fA-F]+$/.test(hex))
      throw new Error('not a ciphertext');
    const d = createDecipheriv('aes-128-cbc', this.key, this.iv);
    return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8');
  }

  seal(value: unknown): { code: string } {
    return { code: this.encrypt(JSON.stringify(value)) };
  }
}
