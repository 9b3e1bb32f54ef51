import { basename, extname } from 'node:path';

import type { DeviceProfile } from '../preview/profiles/device-profiles';
import type { FleetOptions, Variation } from './fleet-options';

/** One check: a configuration on a device, with the device's settings. */
export interface PlannedRun {
  /** Unique in the fleet, safe as a file name. */
  id: string;
  /** Its place among all the fleet's runs, every shard's. */
  position: number;
  configuration: string;
  device: DeviceProfile;
  /** What is set differently from the defaults, e.g. "location services off"; '' for none. */
  setting: string;
  /** The preview's options for the setting. */
  settingArgs: string[];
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

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '') || 'configuration';

/** Every configuration on every device in every setting, then this shard's share of them. */
export function planRuns(
  configurations: readonly string[],
  options: Pick<FleetOptions, 'devices' | 'vary' | 'shard'>,
): PlannedRun[] {
  const names = new Set<string>();
  const runs = configurations.flatMap<Omit<PlannedRun, 'position'>>((configuration) => {
    const base = slug(basename(configuration, extname(configuration)));
    let name = base;
    for (let copy = 2; names.has(name); copy += 1) name = `${base}-${copy}`;
    names.add(name);
    return options.devices.flatMap((device) =>
      settings(options.vary).map((setting) => ({
        id: [name, device.name, ...(setting.name === '' ? [] : [slug(setting.name)])].join('--'),
        configuration,
        device,
        setting: setting.name,
        settingArgs: setting.args,
      })),
    );
  });
  const { index, count } = options.shard;
  return runs
    .map((run, position) => ({ ...run, position }))
    .filter(({ position }) => position % count === index - 1);
}
