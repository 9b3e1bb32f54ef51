import { Script } from 'node:vm';

import { isGivenPart, pageActionScript } from '../../actions/page-action-script';
import { entryField } from '../../config/entry-field';
import { isJsonObject } from '../../config/json-kind';
import { textForm } from '../../config/text-form';
import type { ConfigurationMap, JsonValue } from '../../ports';
import { MASK } from '../terminal/terminal';

/** A configuration's `actions` list; none when it has none or it is not a list. */
export function configuredActions(configuration: ConfigurationMap): JsonValue[] {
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
 * A handed-over script as the terminal may show it: its page action, with the
 * value masked, and the selector it looks up.
 */
export type ScriptDescriber = (
  script: string,
) => { index: number; text: string; selector: string } | null;

interface ScriptAction {
  index: number;
  entry: ConfigurationMap;
}

/** Every script of the list and the first page action that makes it. */
function scriptActions(actions: readonly JsonValue[]): Map<string, ScriptAction> {
  const made = new Map<string, ScriptAction>();
  actions.forEach((entry, index) => {
    const script = scriptOf(entry, index);
    if (script !== null && isJsonObject(entry) && !made.has(script)) {
      made.set(script, { index, entry });
    }
  });
  return made;
}

const describers = new WeakMap<readonly JsonValue[], ScriptDescriber>();

/**
 * Tells which page action of the list made a script (the first one, when several
 * make the same) and gives that script with its value masked; null when none
 * does. The lookup is built once, at the first call, so describing every script
 * of a list takes time linear in it. The same list gives the same describer.
 */
export function pageActionDescriber(actions: readonly JsonValue[]): ScriptDescriber {
  const known = describers.get(actions);
  if (known !== undefined) return known;
  let made: Map<string, ScriptAction> | null = null;
  const describe: ScriptDescriber = (script) => {
    made ??= scriptActions(actions);
    const action = made.get(script);
    if (action === undefined) return null;
    const { index, entry } = action;
    const masked = isGivenPart(entryField('actions', index, entry, 'value'))
      ? { ...entry, value: MASK }
      : entry;
    const selector = textForm(entryField('actions', index, entry, 'querySelector') ?? null);
    return { index, text: pageActionScript(masked, index), selector };
  };
  describers.set(actions, describe);
  return describe;
}

/** How a script handed to the page is named in its lines; one no page action made is not shown, as it may hold a value too short to mask. */
export function shownScript(described: ReturnType<ScriptDescriber>): string {
  return described === null
    ? 'a script not made by a page action'
    : `actions[${described.index}] ${described.text}`;
}
