import { Script } from 'node:vm';

import { isGivenPart, pageActionScript } from '../../actions/page-action-script';
import { isJsonObject } from '../../config/json-kind';
import { textForm } from '../../config/text-form';
import type { ConfigurationMap, JsonValue } from '../../ports';
import { MASK } from '../terminal/terminal';

function configuredActions(configuration: ConfigurationMap): JsonValue[] {
  const actions = Object.hasOwn(configuration, 'actions') ? configuration.actions : undefined;
  return Array.isArray(actions) ? actions : [];
}

function scriptOf(entry: JsonValue, index: number): string | null {
  try {
    return pageActionScript(entry, index);
  } catch {
    return null;
  }
}

/** The page-action values of a configuration, as the scripts hold them: the texts to mask. */
export function pageActionValues(configuration: ConfigurationMap): string[] {
  return configuredActions(configuration).flatMap((entry) =>
    isJsonObject(entry) && isGivenPart(entry.value) ? [textForm(entry.value)] : [],
  );
}

function parses(script: string): boolean {
  try {
    new Script(script);
    return true;
  } catch {
    return false;
  }
}

/** The page actions whose scripts will not parse in the page: their indexes and selectors. */
export function unparsableActions(
  configuration: ConfigurationMap,
): { index: number; selector: string }[] {
  return configuredActions(configuration).flatMap((entry, index) => {
    const script = scriptOf(entry, index);
    if (script === null || parses(script) || !isJsonObject(entry)) return [];
    return [{ index, selector: textForm(entry.querySelector) }];
  });
}

/**
 * A script as the terminal may show it: the page action that made it, with its
 * value masked. Null when no page action of the list makes this script.
 */
export function maskedScript(
  script: string,
  actions: readonly JsonValue[],
): { index: number; text: string } | null {
  for (const [index, entry] of actions.entries()) {
    if (!isJsonObject(entry) || scriptOf(entry, index) !== script) continue;
    const masked = isGivenPart(entry.value) ? { ...entry, value: MASK } : entry;
    return { index, text: pageActionScript(masked, index) };
  }
  return null;
}
