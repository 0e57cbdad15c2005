import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync, X509Certificate, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Keys and certificates made for a test: nothing here comes from, or reaches, a real provider. */

export interface TestPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** The private key as PKCS#1 and PKCS#8 PEM, the public key as SPKI PEM. */
  pkcs1: string;
  pkcs8: string;
  spki: string;
}

/** A fresh RSA pair (2048 bits, as the providers require). */
function makePair(): TestPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey,
    publicKey,
    pkcs1: privateKey.export({ type: 'pkcs1', format: 'pem' }) as string,
    pkcs8: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    spki: publicKey.export({ type: 'spki', format: 'pem' }) as string,
  };
}

export const testPair = makePair;

export interface TestCertificates {
  root: string;
  /** Certificates issued by the root for the given pairs, in their order. */
  issued: string[];
}

/** A root certificate and one certificate per pair issued by it, made with the openssl command. */
export function testCertificates(pairs: TestPair[]): TestCertificates {
  const dir = mkdtempSync(join(tmpdir(), 'vannelo-certs-'));
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    run('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'root.key', '-out', 'root.crt', '-subj', '/C=CN/O=Stand-in Root CA/CN=Stand-in Root', '-days', '3');
    const issued = pairs.map((pair, i) => {
      writeFileSync(join(dir, `${i}.key`), pair.pkcs8);
      run('req', '-new', '-key', `${i}.key`, '-subj', `/C=CN/O=Stand-in/OU=Test/CN=holder ${i}`, '-out', `${i}.csr`);
      run('x509', '-req', '-in', `${i}.csr`, '-CA', 'root.crt', '-CAkey', 'root.key', '-set_serial', `0x${(4660 + i).toString(16)}`, '-days', '3', '-out', `${i}.crt`);
      return readFileSync(join(dir, `${i}.crt`), 'utf8');
    });
    return { root: readFileSync(join(dir, 'root.crt'), 'utf8'), issued };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A certificate's serial as Alipay names it: MD5 of the issuer's attributes, last first
 * ("CN=…,OU=…,O=…,C=…"), followed by the serial number in decimal.
 */
export function alipayCertSn(pem: string): string {
  const cert = new X509Certificate(pem);
  const issuer = cert.issuer.split('\n').reverse().join(',');
  return createHash('md5').update(issuer + BigInt(`0x${cert.serialNumber}`).toString(10), 'utf8').digest('hex');
}

/** The root's serial as Alipay names it: the serials of its RSA certificates joined by "_". */
export function alipayRootCertSn(pem: string): string {
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return blocks.map(alipayCertSn).join('_');
}
