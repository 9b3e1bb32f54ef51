export type PlatformName = 'android' | 'ios';

export const PLATFORMS: readonly PlatformName[] = ['android', 'ios'];

/** A device of the fleet: its screen in CSS pixels, and what its web view says it is. */
export interface DeviceProfile {
  name: string;
  platform: PlatformName;
  kind: 'phone' | 'tablet';
  width: number;
  height: number;
  pixelRatio: number;
  /** How its user agent names the system: Android's version, model and build; iOS's version. */
  systemInUserAgent: string;
}

/** A phone and a tablet for each platform; the first of a platform is its default. */
export const DEVICES: readonly DeviceProfile[] = [
  {
    name: 'pixel-8',
    platform: 'android',
    kind: 'phone',
    width: 412,
    height: 915,
    pixelRatio: 2.625,
    systemInUserAgent: 'Android 14; Pixel 8 Build/AP2A.240805.005',
  },
  {
    name: 'galaxy-tab-s9',
    platform: 'android',
    kind: 'tablet',
    width: 800,
    height: 1280,
    pixelRatio: 2,
    systemInUserAgent: 'Android 14; SM-X710 Build/UP1A.231005.007',
  },
  {
    name: 'iphone-15',
    platform: 'ios',
    kind: 'phone',
    width: 393,
    height: 852,
    pixelRatio: 3,
    systemInUserAgent: '17_5',
  },
  {
    name: 'ipad-air',
    platform: 'ios',
    kind: 'tablet',
    width: 820,
    height: 1180,
    pixelRatio: 2,
    systemInUserAgent: '17_5',
  },
];

export const devicesOf = (platform: PlatformName) =>
  DEVICES.filter((device) => device.platform === platform);
