import type { ConfigurationMap, JsonValue } from '../../ports';

/** What the device holds from earlier configurations. */
export interface HeldFields {
  appTitle: string;
  url: string;
  actions: readonly JsonValue[];
  permissions: readonly JsonValue[];
}

function counted(count: number, one: string, many: string): string {
  return count === 1 ? `its 1 earlier ${one}` : `its ${count} earlier ${many}`;
}

/**
 * A save leaves out a key whose earlier value the device keeps: only the keys
 * present are applied, so a page action left out goes on typing its value.
 */
export function heldKeyWarnings(configuration: ConfigurationMap, held: HeldFields): string[] {
  const missing = (key: string) => !Object.hasOwn(configuration, key);
  const warnings: string[] = [];
  if (missing('actions') && held.actions.length > 0) {
    const them = held.actions.length === 1 ? 'it' : 'them';
    warnings.push(
      `\`actions\` is not in this save: the device keeps ${counted(held.actions.length, 'page action', 'page actions')}; save "actions": [] to remove ${them}`,
    );
  }
  if (missing('permissions') && held.permissions.length > 0) {
    warnings.push(
      `\`permissions\` is not in this save: the device keeps ${counted(held.permissions.length, 'permission', 'permissions')}; save "permissions": [] to remove them`,
    );
  }
  if (missing('url') && held.url !== '') {
    warnings.push(
      `\`url\` is not in this save: the device keeps loading its earlier url; save "url": "" for the waiting screen`,
    );
  }
  if (missing('appTitle') && held.appTitle !== '') {
    warnings.push(
      `\`appTitle\` is not in this save: the device keeps its earlier title; save "appTitle": "" for the default`,
    );
  }
  return warnings;
}
