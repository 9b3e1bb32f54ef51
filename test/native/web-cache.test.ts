import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { clearWebCache } from '../../modules/web-cache';
import { webCache } from './mocks/web-cache';

describe('the web-cache module', () => {
  it('resolves once the native clearing has completed', async () => {
    webCache.held = true;
    let cleared = false;
    const clearing = clearWebCache().then(() => (cleared = true));
    await Promise.resolve();
    expect(webCache.clears).toBe(1);
    expect(cleared).toBe(false);
    webCache.release();
    await clearing;
    expect(cleared).toBe(true);
  });

  it('rejects in a build without the module', async () => {
    delete (globalThis as { expo: { modules: Record<string, unknown> } }).expo.modules.WebCache;
    await expect(clearWebCache()).rejects.toThrow("Cannot find native module 'WebCache'");
  });

  it('declares the iOS version ExpoModulesCore needs, which it depends on', () => {
    const iosVersion = (podspec: string) =>
      /:ios\s*=>\s*'([\d.]+)'/.exec(readFileSync(join(__dirname, '../..', podspec), 'utf8'))?.[1];
    expect(iosVersion('modules/web-cache/ios/WebCache.podspec')).toBe(
      iosVersion('node_modules/expo-modules-core/ExpoModulesCore.podspec'),
    );
  });
});
