// Protection of the API key at rest: AES-256-GCM with a per-user key file readable only by the user.
// Protected values are written as "enc:v1:<base64 of iv | tag | ciphertext>".
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const PREFIX = 'enc:v1:';

export class SecretBox {
  constructor(private readonly keyFile: string) {}

  private key(create: boolean): Buffer | null {
    try {
      const key = fs.readFileSync(this.keyFile);
      if (key.length === 32) return key;
    } catch {
      // no key yet
    }
    if (!create) return null;
    const key = crypto.randomBytes(32);
    fs.mkdirSync(path.dirname(this.keyFile), { recursive: true, mode: 0o700 });
    fs.writeFileSync(this.keyFile, key, { mode: 0o600 });
    fs.chmodSync(this.keyFile, 0o600);
    return key;
  }

  static isProtected(value: string): boolean {
    return value.startsWith(PREFIX);
  }

  protect(plain: string): string {
    if (!plain) return plain;
    const key = this.key(true)!;
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64');
  }

  /** Plain text passes unchanged (an old file); a value that cannot be decrypted gives "". */
  reveal(stored: string): string {
    if (!SecretBox.isProtected(stored)) return stored;
    const key = this.key(false);
    if (!key) return '';
    try {
      const raw = Buffer.from(stored.slice(PREFIX.length), 'base64');
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      return '';
    }
  }
}
