import { spawnSync } from 'node:child_process';

export const LOAD_WEBKIT = 'imports.gi.versions.WebKit2 = "4.1"; imports.gi.WebKit2;';

let found: { missing: string | null } | null = null;

/**
 * Why WebKit can't run here, naming what to install; null when it can. Asked once a process:
 * a fleet worker asks at every check, and the answer takes a GJS start to find.
 */
export function webKitMissing(): string | null {
  found ??= { missing: lookForWebKit() };
  return found.missing;
}

function lookForWebKit(): string | null {
  const missing: string[] = [];
  const gjs = spawnSync('gjs', ['-c', LOAD_WEBKIT], { stdio: 'ignore' });
  if (gjs.error !== undefined) missing.push('gjs', 'gir1.2-webkit2-4.1');
  else if (gjs.status !== 0) missing.push('gir1.2-webkit2-4.1');
  if (spawnSync('Xvfb', ['-help'], { stdio: 'ignore' }).error !== undefined) missing.push('xvfb');
  return missing.length === 0 ? null : `WebKit needs Debian's ${missing.join(', ')}`;
}
