import { entryField } from '../config/entry-field';
import { textForm } from '../config/text-form';
import type { JsonValue } from '../ports';

/** Whether a `value` or `action` part goes into the script: present, not "null", not "". */
export function isGivenPart(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null && value !== 'null' && value !== '';
}

/**
 * The script of one page action: the element lookup, then `.value="…"`, then `.action`.
 * Texts are joined as they are; nothing configured is escaped.
 */
export function pageActionScript(entry: JsonValue, index: number): string {
  const selector = entryField('actions', index, entry, 'querySelector');
  const value = entryField('actions', index, entry, 'value');
  const action = entryField('actions', index, entry, 'action');
  let script = 'document.querySelector("' + textForm(selector) + '")';
  if (isGivenPart(value)) script += '.value="' + textForm(value) + '"';
  if (isGivenPart(action)) script += '.' + textForm(action);
  return script;
}
