import { IOS_CONFIG_POLL_MS } from '../../native/config/ios-config-poll';
import type { ConfigSource, ConfigurationMap } from '../../ports';
import type { PreviewOptions } from '../options/preview-options';
import type { Closers } from '../run/closers';
import type { Terminal } from '../terminal/terminal';
import { FileConfigSource } from './file-config-source';
import { fixedConfigSource } from './fixed-config-source';
import { polledConfigSource } from './polled-config-source';

/**
 * The device's managed configuration: the demo's, or the file's, which an iOS device
 * reads again every few seconds rather than hearing of a change.
 */
export function deviceConfigSource(
  options: PreviewOptions,
  demo: ConfigurationMap | null,
  terminal: Terminal,
  closers: Closers,
): ConfigSource {
  if (demo !== null) return fixedConfigSource(demo);
  const source = new FileConfigSource(options.configFile!, terminal);
  closers.add(() => source.close());
  if (options.device.platform !== 'ios') return source;
  terminal.note(
    `iOS sends the app no change events: a save reaches it at its next read, every ${IOS_CONFIG_POLL_MS / 1000} s`,
  );
  const polled = polledConfigSource(source, IOS_CONFIG_POLL_MS);
  closers.add(() => polled.close());
  return polled;
}
