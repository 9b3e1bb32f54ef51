import type { ConfigSource, Platform } from '../../ports';
import type { PreviewOptions } from '../options/preview-options';
import type { Closers } from '../run/closers';
import type { ShellPage } from '../shell/shell-page';
import type { Terminal } from '../terminal/terminal';
import type { PreviewToolkit } from './preview-toolkit';
import { SimulatedLocation } from './simulated-location';
import { SimulatedPermissions, type PermissionRequested } from './simulated-permissions';

/**
 * The simulated device's services: the command line's answers, its settings screens on
 * the shell, and the toolkit, whose delayed tasks end with the preview.
 */
export function simulatedPlatform(
  options: PreviewOptions,
  config: ConfigSource,
  terminal: Terminal,
  toolkit: PreviewToolkit,
  shell: ShellPage,
  closers: Closers,
  requested: PermissionRequested,
): Platform {
  const systemScreen = (name: string, title: string, text: string) => async () => {
    terminal.note(`the system opened the ${name}`);
    await shell.showSystemScreen(name, title, text);
    return true;
  };
  const grants = Object.entries(options.permissions)
    .map(([permission, state]) => `${permission}: ${state}`)
    .join(', ');
  const servicesOn = options.locationServices;
  closers.add(() => toolkit.cancelTimers());
  return {
    config,
    permissions: new SimulatedPermissions(
      options.permissions,
      terminal,
      systemScreen('app settings', 'App info', `Lumeport. Permissions: ${grants}.`),
      requested,
    ),
    location: new SimulatedLocation(
      servicesOn,
      systemScreen('location settings', 'Location', `Use location: ${servicesOn ? 'on' : 'off'}.`),
      (line) => terminal.note(line),
    ),
    toolkit,
  };
}
