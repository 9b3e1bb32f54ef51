import type { ConfigSource } from '../../ports';
import { cleartextRules } from '../configuration-check/cleartext-setting';
import type { HeldFields } from '../configuration-check/held-key-warnings';
import { configurationInspector } from '../configuration-check/inspect-configuration';
import { invalidSelectors } from '../configuration-check/invalid-selectors';
import type { DemoApp } from '../demo/demo-app';
import type { PreviewOptions } from '../options/preview-options';
import type { Closers } from '../run/closers';
import type { PreviewRun } from '../run/preview-run';
import { watchStartUpRead, type StartUpRead } from '../run/start-up-read';
import type { ShellPage } from '../shell/shell-page';
import type { Terminal } from '../terminal/terminal';
import { deviceConfigSource } from './device-config-source';
import { inspectingConfigSource } from './inspecting-config-source';

/**
 * The device's configuration as the app reads it: each one checked against what the
 * device holds, its errors told to the run (with --once, unless --allow-warnings, they
 * keep it from the app), and what the read at start gave.
 */
export function checkedConfigSource(
  options: PreviewOptions,
  demo: DemoApp | null,
  terminal: Terminal,
  shell: ShellPage,
  holds: () => HeldFields,
  run: PreviewRun,
  closers: Closers,
): { source: ConfigSource; read: Promise<StartUpRead> } {
  const source = deviceConfigSource(options, demo?.configuration ?? null, terminal, closers);
  const inspect = configurationInspector(
    terminal,
    cleartextRules(terminal, options.device.platform, demo?.cleartextHosts ?? []),
    (selectors) => invalidSelectors(shell.page, selectors),
    holds,
    {
      refuses: options.once && !options.allowWarnings,
      found: (errors) => run.configurationErrors(errors),
      refused: (errors) => run.configurationRefused(errors),
    },
  );
  // Checked before the start-up read settles, so a refused configuration ends the run first.
  return watchStartUpRead(inspectingConfigSource(source, inspect));
}
