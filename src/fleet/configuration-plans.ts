import type { Terminal } from '../preview/terminal/terminal';
import type { GivenConfiguration } from './configuration-files';
import { entryFor, type FleetFile } from './fleet-file';
import { devices, type FleetOptions } from './fleet-options';
import type { ConfigurationPlan } from './fleet-plan';

/**
 * How each configuration is checked: as its folder's fleet file says for it, and by the
 * command line's options for what the file leaves out. An entry that matches nothing is said.
 */
export function configurationPlans(
  given: readonly GivenConfiguration[],
  options: FleetOptions,
  terminal: Terminal,
): ConfigurationPlan[] {
  const used = new Set<object>();
  const plans = given.map(({ file, fleet }) => {
    const entry = entryFor(fleet, file);
    if (entry !== null) used.add(entry);
    const named = entry?.devices !== undefined || entry?.platforms !== undefined;
    return {
      file,
      devices: named ? devices(entry?.platforms ?? [], entry?.devices ?? []) : options.devices,
      vary: entry?.vary ?? options.vary,
      expectSelector: entry?.expectSelector ?? options.defaults.expectSelector,
      expectUrl: entry?.expectUrl ?? options.defaults.expectUrl,
      timeoutSeconds: entry?.timeout ?? options.defaults.timeoutSeconds,
    };
  });
  const fleets = new Set(given.map(({ fleet }) => fleet).filter((f): f is FleetFile => f !== null));
  for (const fleet of fleets) {
    fleet.entries.forEach((entry, index) => {
      if (!used.has(entry)) {
        terminal.app(`[fleet] ${fleet.path}: configurations[${index}] matches no configuration`);
      }
    });
  }
  return plans;
}
