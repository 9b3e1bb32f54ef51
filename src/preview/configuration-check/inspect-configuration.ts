import { isJsonObject } from '../../config/json-kind';
import { textForm } from '../../config/text-form';
import type { ConfigurationMap } from '../../ports';
import type { Terminal } from '../terminal/terminal';
import {
  configuredActions,
  pageActionValues,
  unparsableActions,
} from '../web-view/page-action-text';
import { configurationWarnings } from './configuration-warnings';
import { heldKeyWarnings, type HeldFields } from './held-key-warnings';
import { shapeWarnings } from './shape-warnings';
import { unparsableScriptWarning } from './unparsable-script-warning';
import type { CleartextRules } from './url-warnings';

type SelectorCheck = (
  selectors: { index: number; selector: string }[],
) => Promise<{ index: number; selector: string }[]>;

function selectorsOf(configuration: ConfigurationMap): { index: number; selector: string }[] {
  return configuredActions(configuration).flatMap((entry, index) => {
    const selector = isJsonObject(entry) ? entry.querySelector : undefined;
    return typeof selector === 'string' ? [{ index, selector }] : [];
  });
}

/**
 * What the preview does with every configuration it reads, before the app gets
 * it: its page-action values become secrets of the terminal, and what would go
 * wrong on a device is warned of, against what the device holds now. Only
 * warnings: the app takes it as it is.
 */
export function configurationInspector(
  terminal: Terminal,
  cleartext: CleartextRules,
  checkSelectors: SelectorCheck,
  held: () => HeldFields,
): (configuration: ConfigurationMap) => void {
  return (configuration) => {
    terminal.addSecrets(pageActionValues(configuration));
    for (const line of [
      ...shapeWarnings(configuration),
      ...configurationWarnings(configuration, cleartext),
      ...heldKeyWarnings(configuration, held()),
    ]) {
      terminal.warn(line);
    }
    for (const { index, selector } of unparsableActions(configuration)) {
      terminal.warn(unparsableScriptWarning(index, selector));
    }
    checkSelectors(selectorsOf(configuration))
      .then((invalid) => {
        for (const { index, selector } of invalid) {
          terminal.warn(
            `actions[${index}] (querySelector ${textForm(selector)}): not a valid CSS selector, so its script throws in every page`,
          );
        }
      })
      .catch(() => undefined);
  };
}
