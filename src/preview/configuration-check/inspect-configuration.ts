import type { ConfigurationMap } from '../../ports';
import type { Terminal } from '../terminal/terminal';
import { pageActionValues } from '../web-view/page-action-text';
import { checkConfiguration, selectorsOf, type ActionSelector } from './check-configuration';
import { heldKeyWarnings, type HeldFields } from './held-key-warnings';
import type { CleartextRules } from './url-warnings';

/** What the preview does with a configuration whose check found errors. */
export interface ErrorGate {
  /** Whether such a configuration is kept from the app (with --once, unless --allow-warnings). */
  refuses: boolean;
  /** Called with the errors of each configuration that has some, kept from the app or not. */
  found(errors: readonly string[]): void;
  /** Called with the errors of each configuration kept from the app. */
  refused(errors: readonly string[]): void;
}

/**
 * What the preview does with every configuration it reads, before the app gets
 * it: its page-action values become secrets of the terminal, and every problem
 * is said, against what the device holds now. Resolves to whether the app gets
 * it: not when it has errors and the gate refuses them.
 */
export function configurationInspector(
  terminal: Terminal,
  cleartext: CleartextRules,
  invalidSelectors: (selectors: ActionSelector[]) => Promise<ActionSelector[]>,
  held: () => HeldFields,
  gate: ErrorGate,
): (configuration: ConfigurationMap) => Promise<boolean> {
  return async (configuration) => {
    terminal.addSecrets(pageActionValues(configuration));
    const invalid = await invalidSelectors(selectorsOf(configuration)).catch(() => []);
    const { errors, warnings } = checkConfiguration(configuration, cleartext, invalid);
    for (const line of errors) terminal.error(`configuration: ${line}`);
    for (const line of [...warnings, ...heldKeyWarnings(configuration, held())]) {
      terminal.warn(line);
    }
    if (errors.length === 0) return true;
    gate.found(errors);
    if (!gate.refuses) return true;
    gate.refused(errors);
    return false;
  };
}
