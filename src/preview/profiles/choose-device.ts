import {
  DEVICES,
  devicesOf,
  PLATFORMS,
  type DeviceProfile,
  type PlatformName,
} from './device-profiles';

/** The command line's choice of device was wrong; the message says how. */
export class DeviceChoiceError extends Error {
  override name = 'DeviceChoiceError';
}

export function platformNamed(name: string): PlatformName {
  const platform = PLATFORMS.find((candidate) => candidate === name);
  if (platform === undefined) {
    throw new DeviceChoiceError(`--platform must be one of ${PLATFORMS.join(', ')}, got "${name}"`);
  }
  return platform;
}

export function deviceNamed(name: string): DeviceProfile {
  const device = DEVICES.find((candidate) => candidate.name === name);
  if (device === undefined) {
    const names = DEVICES.map((candidate) => candidate.name).join(', ');
    throw new DeviceChoiceError(`--device must be one of ${names}, got "${name}"`);
  }
  return device;
}

/** The device asked for: the named one (of the platform, when both are given), or the platform's phone. */
export function chooseDevice(
  platform: string | undefined,
  device: string | undefined,
): DeviceProfile {
  const asked = platform === undefined ? null : platformNamed(platform);
  if (device === undefined) return devicesOf(asked ?? 'android')[0]!;
  const named = deviceNamed(device);
  if (asked !== null && named.platform !== asked) {
    throw new DeviceChoiceError(`--device ${device} is an ${named.platform} device, not ${asked}`);
  }
  return named;
}
