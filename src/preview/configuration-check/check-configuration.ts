import { isJsonObject } from '../../config/json-kind';
import { textForm } from '../../config/text-form';
import type { ConfigurationMap } from '../../ports';
import { configuredActions, unparsableActions } from '../web-view/page-action-text';
import { configurationWarnings } from './configuration-warnings';
import { error, type Problem } from './problem';
import { shapeWarnings } from './shape-warnings';
import { unparsableScriptWarning } from './unparsable-script-warning';
import type { CleartextRules } from './url-warnings';

/** A page action's selector, by its place in the list. */
export interface ActionSelector {
  index: number;
  selector: string;
}

/** What is wrong with a configuration: errors stop a check before any page loads. */
export interface ConfigurationCheck {
  errors: string[];
  warnings: string[];
}

export function selectorsOf(configuration: ConfigurationMap): ActionSelector[] {
  return configuredActions(configuration).flatMap((entry, index) => {
    const selector = isJsonObject(entry) ? entry.querySelector : undefined;
    return typeof selector === 'string' ? [{ index, selector }] : [];
  });
}

const invalidSelectorText = ({ index, selector }: ActionSelector) =>
  `actions[${index}] (querySelector ${textForm(selector)}): not a valid CSS selector, so its script throws in every page`;

/** Why a check ends on a configuration with errors, naming every one. */
export function refusedReason(errors: readonly string[]): string {
  const count = errors.length === 1 ? '1 error' : `${errors.length} errors`;
  return `the configuration has ${count}, so nothing was loaded (--allow-warnings runs it): ${errors.join('; ')}`;
}

/**
 * The one verdict on a configuration, for the preview, the fleet and the console files
 * alike: every problem, each an error or a warning. `invalid` are its selectors (of
 * `selectorsOf`) that a CSS engine refused: a browser's, or the syntax check in Node.
 * No page-action value is ever quoted.
 */
export function checkConfiguration(
  configuration: ConfigurationMap,
  cleartext: CleartextRules,
  invalid: readonly ActionSelector[],
): ConfigurationCheck {
  const problems: Problem[] = [
    ...shapeWarnings(configuration).map(error),
    ...configurationWarnings(configuration, cleartext),
    ...unparsableActions(configuration).map(({ index, selector }) =>
      error(unparsableScriptWarning(index, selector)),
    ),
    ...invalid.map((selector) => error(invalidSelectorText(selector))),
  ];
  const texts = (severity: Problem['severity']) =>
    problems.filter((problem) => problem.severity === severity).map(({ text }) => text);
  return { errors: texts('error'), warnings: texts('warning') };
}
