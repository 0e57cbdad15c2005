import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';

/**
 * Identity and card numbers are kept sealed (AES-256-GCM) so that a copied database file or backup
 * gives none of them away. Each sealed value names what it is and whose it is, so a value copied
 * into another row or column no longer opens.
 */
export interface Vault {
  seal(plain: string, context: string): string;
  /** Throws when the value was not sealed with this key for this context. */
  open(sealed: string, context: string): string;
}

const VERSION = 'v1';
/** The file in DATA_DIR that keeps the key made without IDENTITY_KEY. */
export const KEY_FILE = 'identity.key';

export function vaultOf(key: Buffer): Vault {
  if (key.length !== 32) throw new Error('the identity key must be 32 bytes');
  return {
    seal(plain, context) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return `${VERSION}.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
    },
    open(sealed, context) {
      const [version, packed] = sealed.split('.');
      if (version !== VERSION || !packed) throw new Error('not a sealed value');
      const raw = Buffer.from(packed, 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}

/**
 * The key from `IDENTITY_KEY`. Production refuses to start without it: a key made up on the spot
 * would be lost with the machine, and every sealed number with it. Elsewhere one is made once and
 * kept beside the database, readable by its owner only.
 */
export function identityKey(settings: Pick<Settings, 'identityKey' | 'mode' | 'dataDir'>): Buffer {
  if (settings.identityKey) return Buffer.from(settings.identityKey, 'hex');
  if (settings.mode === 'production') throw new Error('IDENTITY_KEY is required in production (64 hexadecimal digits)');
  const file = join(settings.dataDir, KEY_FILE);
  try {
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const made = randomBytes(32);
  try {
    // 'wx': when two processes start at once, the second reads the first one's key.
    writeFileSync(file, `${made.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    return made;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  }
}

/** "1****************X": the shape of the number and nothing of its region, birth date or serial. */
export function maskIdNumber(id: string): string {
  return id.length <= 2 ? '*'.repeat(id.length) : `${id[0]}${'*'.repeat(id.length - 2)}${id.slice(-1)}`;
}

/** "**** **** **** 1234": the last four digits, which is all a page needs to name the card. */
export function maskCardNumber(card: string): string {
  return `**** **** **** ${card.slice(-4)}`;
}
