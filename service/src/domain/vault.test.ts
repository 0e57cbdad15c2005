/*
 * Checks the key lookup against real files in throwaway directories, and sealing with fixed
 * 32-byte keys held in memory. The calls in the first test share one directory, so their order
 * matters.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { identityKey, vaultOf } from './vault';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const dataDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'vault-'));
  dirs.push(d);
  return d;
};

describe('the identity key', () => {
  it('is required in production, and made once and kept private elsewhere', () => {
    const dir = dataDir();
    expect(() => identityKey({ identityKey: '', mode: 'production', dataDir: dir })).toThrow('IDENTITY_KEY is required in production');
    const made = identityKey({ identityKey: '', mode: 'development', dataDir: dir });
    // Equal only because this call reads back the file the development call wrote.
    expect(identityKey({ identityKey: '', mode: 'test', dataDir: dir })).toEqual(made);
    expect(statSync(join(dir, 'identity.key')).mode & 0o777).toBe(0o600);
    // 64 hex digits give 32 bytes of 0xab: a configured key wins over the file already there.
    expect(identityKey({ identityKey: 'ab'.repeat(32), mode: 'production', dataDir: dir })).toEqual(Buffer.alloc(32, 0xab));
  });

  it('opens a sealed number only with its key and for what it was sealed as', () => {
    const vault = vaultOf(Buffer.alloc(32, 1));
    const sealed = vault.seal('6222021234567890123', 'bank_code:1');
    expect(sealed).not.toContain('6222');
    // A fresh random IV makes each sealing differ.
    expect(vault.seal('6222021234567890123', 'bank_code:1')).not.toBe(sealed);
    expect(vault.open(sealed, 'bank_code:1')).toBe('6222021234567890123');
    // The context is authenticated with the text, so another one fails the tag check.
    expect(() => vault.open(sealed, 'bank_code:2')).toThrow();
    expect(() => vaultOf(Buffer.alloc(32, 2)).open(sealed, 'bank_code:1')).toThrow();
  });
});
