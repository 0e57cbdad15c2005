import { BUILD_COOKIE, BUILD_HEADER } from '@protocol/base';
import { digestOf } from './files';
import { takeNewBuild } from './worker';

function setBuildCookie(value: string | null): void {
  document.cookie = value
    ? `${BUILD_COOKIE}=${value}; path=/; max-age=${400 * 86_400}; samesite=strict`
    : `${BUILD_COOKIE}=; path=/; max-age=0; samesite=strict`;
}

function buildCookie(): string | null {
  const match = new RegExp(`(?:^|;\\s*)${BUILD_COOKIE}=([^;]*)`).exec(document.cookie);
  return match?.[1] || null;
}

/**
 * A browser cannot run a package it downloaded; it asks the service for the web build published
 * with that package instead, named by the package's SHA-256, and keeps the old choice when the
 * service has no such build. The build then comes in as the service worker of that build.
 */
export async function installWebBuild(path: string): Promise<void> {
  const { sha256 } = await digestOf(path);
  const before = buildCookie();
  setBuildCookie(sha256);
  // Asked with HEAD: the service worker answers a GET of the shell from its own keeping, the old build.
  const shell = await fetch('/', { method: 'HEAD', cache: 'no-store' }).catch(() => null);
  if (shell?.headers.get(BUILD_HEADER) !== sha256) {
    setBuildCookie(before);
    throw new Error('the service has no web build for this package');
  }
  await takeNewBuild();
}
