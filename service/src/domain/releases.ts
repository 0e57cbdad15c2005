import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { BUILD_COOKIE } from '@protocol/base';
import type { Db } from '../db/open';

/**
 * Releases as the operator publishes them: the package phones download, kept under the data folder
 * and served at PACKAGE_BASE, and, for a package that holds a web build, that build unpacked so the
 * service can hand it to a browser that installed the package.
 */

export const PACKAGE_BASE = '/packages/';

export const STAGES = ['base', 'alpha', 'beta', 'rc', 'release'] as const;
export type Stage = (typeof STAGES)[number];

export const packagesDir = (dataDir: string) => join(dataDir, 'packages');
export const buildsDir = (dataDir: string) => join(dataDir, 'builds');

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/;
const DIGEST = /^[0-9a-f]{64}$/;

/** The stored package of that name; a name with a path in it is simply not there. */
export function packageFile(dataDir: string, name: string): string | null {
  if (!PACKAGE_NAME.test(name)) return null;
  const file = join(packagesDir(dataDir), name);
  return existsSync(file) ? file : null;
}

/** The folder of the installed web build a browser names, when such a build was published. */
export function installedBuild(dataDir: string, cookieHeader: string | undefined): { sha256: string; dir: string } | null {
  const match = new RegExp(`(?:^|;\\s*)${BUILD_COOKIE}=([^;]*)`).exec(cookieHeader ?? '');
  const sha256 = match?.[1].trim() ?? '';
  if (!DIGEST.test(sha256)) return null;
  const dir = join(buildsDir(dataDir), sha256);
  return existsSync(join(dir, 'index.html')) ? { sha256, dir } : null;
}

/** The folders of every web build published, by their digests' order. */
export function publishedBuilds(dataDir: string): string[] {
  const root = buildsDir(dataDir);
  if (!existsSync(root)) return [];
  return readdirSync(root)
    .filter((name) => DIGEST.test(name) && existsSync(join(root, name, 'index.html')))
    .sort()
    .map((name) => join(root, name));
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(root, path);
    return entry.isFile() ? [relative(root, path).split(sep).join('/')] : [];
  });
}

/** A web build folder as a resource package (a zip). Entries are sorted and undated, so one build always packs to the same bytes. */
export function packBuild(dir: string): Uint8Array {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} holds no index.html: not a web build`);
  const entries: Record<string, [Uint8Array, { mtime: Date }]> = {};
  for (const name of filesUnder(dir).sort()) entries[name] = [readFileSync(join(dir, name)), { mtime: new Date(Date.UTC(2000, 0, 1)) }];
  return zipSync(entries, { level: 6 });
}

/** A name inside a package that stays inside the folder it is unpacked to. */
function safeEntry(name: string): boolean {
  return name !== '' && !name.startsWith('/') && !name.includes('\\') && !name.split('/').some((part) => part === '..' || part === '');
}

/**
 * Unpacks a package that holds a web build into builds/<sha256>, whole or not at all. Answers false
 * for a package that is no web build (an installer, say), which phones install but browsers cannot.
 */
function unpackWebBuild(bytes: Uint8Array, sha256: string, dataDir: string): boolean {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch {
    return false;
  }
  const names = Object.keys(files).filter((name) => !name.endsWith('/'));
  if (!names.includes('index.html')) return false;
  const bad = names.find((name) => !safeEntry(name));
  if (bad !== undefined) throw new Error(`the package holds a file outside its folder: ${bad}`);
  const target = join(buildsDir(dataDir), sha256);
  if (existsSync(join(target, 'index.html'))) return true;
  const staging = `${target}.unpacking`;
  rmSync(staging, { recursive: true, force: true });
  for (const name of names) {
    const path = join(staging, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, files[name]);
  }
  rmSync(target, { recursive: true, force: true });
  renameSync(staging, target);
  return true;
}

export interface ReleaseInput {
  /** The app's product code that asks for updates. */
  code: string;
  number: string;
  name: string;
  stage: Stage;
  notes: string;
  mandatory: boolean;
  package: Uint8Array;
  /** The package's own file name, for its extension; a web build is a ".wgt". */
  packageName: string;
  /** Where phones download it when it is hosted elsewhere (HTTPS); else the service serves it itself. */
  url?: string;
  /** What iOS opens for a package iOS cannot install (its store page); "#" for none. */
  iosLink?: string;
}

export interface PublishedRelease {
  id: number;
  number: string;
  method: string;
  packgeSize: number;
  sha256: string;
  address: string;
  webBuild: boolean;
}

const VERSION = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,39}$/;

/** The version, when it is one: it names files and folders, so nothing in it may be a path. */
export function checkedVersion(number: string): string {
  if (!VERSION.test(number)) throw new Error(`a version is letters, digits, ".", "+" and "-" (got "${number}")`);
  return number;
}

function checkedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not an address: ${url}`);
  }
  if (parsed.protocol !== 'https:') throw new Error(`a package hosted elsewhere must be served over HTTPS: ${url}`);
  return parsed.href;
}

/**
 * Writes a release into the service's data: the package (and its web build) first, then the record,
 * so no phone is ever offered a package that is not there yet.
 */
export async function publishRelease(db: Db, dataDir: string, input: ReleaseInput, now = Date.now()): Promise<PublishedRelease> {
  checkedVersion(input.number);
  if (!(STAGES as readonly string[]).includes(input.stage)) throw new Error(`the stage is one of ${STAGES.join(', ')} (got "${input.stage}")`);
  if (input.package.length === 0) throw new Error('the package is empty');
  const elsewhere = input.url ? checkedUrl(input.url) : null;
  const sha256 = sha256Hex(input.package);
  const webBuild = unpackWebBuild(input.package, sha256, dataDir);
  const extension = webBuild ? '.wgt' : (/\.[A-Za-z0-9]{1,8}$/.exec(input.packageName)?.[0] ?? '.pkg');
  let address: string;
  if (elsewhere) {
    address = elsewhere;
  } else {
    const file = `vannelo-${input.number}-${sha256.slice(0, 12)}${extension}`;
    mkdirSync(packagesDir(dataDir), { recursive: true });
    const path = join(packagesDir(dataDir), file);
    writeFileSync(`${path}.part`, input.package);
    renameSync(`${path}.part`, path);
    // Relative to the service, which the app resolves against its own service host.
    address = PACKAGE_BASE + file;
  }
  const resource = webBuild || address.indexOf('wgt', 1) > 0;
  const method = input.mandatory ? 'mandatory' : 'normal';
  const row = await db
    .insertInto('releases')
    .values({
      code: input.code, number: input.number, name: input.name, method, type: input.stage, info: input.notes,
      package_size: input.package.length, package_sha256: sha256,
      // A resource package serves every system; an installer is Android's, and iOS gets its store page.
      android_link: address, ios_link: resource ? address : (input.iosLink ?? '#'),
      android_web: '', ios_web: '', create_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, number: input.number, method, packgeSize: input.package.length, sha256, address, webBuild };
}
