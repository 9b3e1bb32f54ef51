import type { EngineSettings, WebViewEngine } from '../../engine';
import { startWebKitHost, type WebKitOptions } from './webkit-host-engine';

/** WebKitGTK as the device's web view, in a host of its own that ends when it closes. */
export async function launchWebKit(
  settings: EngineSettings,
  options: WebKitOptions = {},
): Promise<WebViewEngine> {
  const host = await startWebKitHost(settings, options);
  return host.session(settings, 'host');
}
