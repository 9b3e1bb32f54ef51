import { basename, extname } from 'node:path';

import type { DeviceProfile } from '../preview/profiles/device-profiles';
import type { FleetOptions, RunDefaults, Variation } from './fleet-options';
import { configurationName, slug } from './run-id';

/** How a configuration is checked: on which devices, in which settings, against what. */
export interface ConfigurationPlan extends RunDefaults {
  file: string;
  devices: DeviceProfile[];
  vary: Variation[];
}

/** One check: a configuration on a device, with the device's settings. */
export interface PlannedRun {
  /** Unique in the fleet, short, safe as a file name. */
  id: string;
  /** Its place among all the fleet's runs, every shard's. */
  position: number;
  configuration: string;
  device: DeviceProfile;
  /** What is set differently from the defaults, e.g. "location services off"; '' for none. */
  setting: string;
  /** The preview's options for the setting. */
  settingArgs: string[];
  /** The preview's options for the configuration's expectations and time. */
  checkArgs: string[];
  /** How long the run may take in all before it is stopped, in ms. */
  runLimitMs: number;
}

interface Setting {
  name: string;
  args: string[];
}

const SETTINGS: Record<Variation, Setting[]> = {
  'location-services': [
    { name: 'location services on', args: ['--location-services=on'] },
    { name: 'location services off', args: ['--location-services=off'] },
  ],
  permissions: [
    { name: 'permissions granted', args: [] },
    {
      name: 'permissions denied',
      args: ['--camera=denied', '--storage=denied', '--location=denied'],
    },
  ],
};

/** What a run may take beyond its --timeout: two browsers' start, the page actions, the report. */
const RUN_MARGIN_MS = 60_000;

/** Every combination of the settings varied: one empty setting when none is. */
function settings(vary: readonly Variation[]): Setting[] {
  return vary.reduce<Setting[]>(
    (combined, variation) =>
      combined.flatMap((before) =>
        SETTINGS[variation].map((setting) => ({
          name: [before.name, setting.name].filter(Boolean).join(', '),
          args: [...before.args, ...setting.args],
        })),
      ),
    [{ name: '', args: [] }],
  );
}

function checkArgs(plan: ConfigurationPlan): string[] {
  return [
    `--timeout=${plan.timeoutSeconds}`,
    ...(plan.expectSelector === null ? [] : [`--expect-selector=${plan.expectSelector}`]),
    ...(plan.expectUrl === null ? [] : [`--expect-url=${plan.expectUrl}`]),
  ];
}

/**
 * Every configuration on each of its devices in each of its settings, then this shard's
 * share: whole configurations, so that one configuration's runs share one machine and its
 * first run decides for the rest.
 */
export function planRuns(
  plans: readonly ConfigurationPlan[],
  shard: FleetOptions['shard'],
): PlannedRun[] {
  const names = new Set<string>();
  const everyRun = plans.flatMap((plan, configuration) => {
    const file = plan.file;
    const name = configurationName(file, basename(file, extname(file)), names);
    return plan.devices.flatMap((device) =>
      settings(plan.vary).map((setting) => ({
        configuration,
        run: {
          id: [name, device.name, ...(setting.name === '' ? [] : [slug(setting.name)])].join('--'),
          configuration: file,
          device,
          setting: setting.name,
          settingArgs: setting.args,
          checkArgs: checkArgs(plan),
          runLimitMs: plan.timeoutSeconds * 1000 + RUN_MARGIN_MS,
        },
      })),
    );
  });
  return everyRun
    .map(({ configuration, run }, position) => ({ configuration, run: { ...run, position } }))
    .filter(({ configuration }) => configuration % shard.count === shard.index - 1)
    .map(({ run }) => run);
}
