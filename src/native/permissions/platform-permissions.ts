import { PERMISSIONS, type Permission as SystemPermission } from 'react-native-permissions';

import type { Permission } from '../../ports';

/** Android 13: the media permissions replace the external-storage read permission. */
const ANDROID_MEDIA_PERMISSIONS_SDK = 33;

export interface RunningSystem {
  os: string;
  /** The SDK level on Android. */
  version: number | string;
}

/**
 * The system permissions behind each of the app's permissions. Android 12 and later
 * grant fine location only when coarse location is asked for with it.
 */
export function systemPermissions({
  os,
  version,
}: RunningSystem): Record<Permission, readonly SystemPermission[]> {
  if (os === 'android') {
    const { ANDROID } = PERMISSIONS;
    return {
      camera: [ANDROID.CAMERA],
      storage:
        Number(version) >= ANDROID_MEDIA_PERMISSIONS_SDK
          ? [ANDROID.READ_MEDIA_IMAGES, ANDROID.READ_MEDIA_VIDEO]
          : [ANDROID.READ_EXTERNAL_STORAGE],
      location: [ANDROID.ACCESS_FINE_LOCATION, ANDROID.ACCESS_COARSE_LOCATION],
    };
  }
  if (os === 'ios') {
    const { IOS } = PERMISSIONS;
    return {
      camera: [IOS.CAMERA],
      storage: [IOS.PHOTO_LIBRARY],
      location: [IOS.LOCATION_WHEN_IN_USE],
    };
  }
  throw new Error(`no permissions on ${os}`);
}
