import {
  checkMultiple,
  openSettings,
  PERMISSIONS,
  requestMultiple,
  type Permission as SystemPermission,
  type PermissionStatus,
} from 'react-native-permissions';

import { NativePermissions } from '../../src/native/permissions/native-permissions';
import { systemPermissions } from '../../src/native/permissions/platform-permissions';

const { ANDROID, IOS } = PERMISSIONS;

function answering(answers: Partial<Record<SystemPermission, PermissionStatus>>) {
  const reply = async (asked: SystemPermission[]) =>
    Object.fromEntries(
      Object.entries(answers).filter(([p]) => asked.includes(p as SystemPermission)),
    );
  jest.mocked(requestMultiple).mockImplementationOnce(reply as typeof requestMultiple);
  jest.mocked(checkMultiple).mockImplementationOnce(reply as typeof checkMultiple);
}

describe('the system permissions behind each permission', () => {
  it.each([
    [{ os: 'android', version: 32 }, 'storage', [ANDROID.READ_EXTERNAL_STORAGE]],
    [
      { os: 'android', version: 33 },
      'storage',
      [ANDROID.READ_MEDIA_IMAGES, ANDROID.READ_MEDIA_VIDEO],
    ],
    [{ os: 'android', version: 35 }, 'camera', [ANDROID.CAMERA]],
    [
      { os: 'android', version: 31 },
      'location',
      [ANDROID.ACCESS_FINE_LOCATION, ANDROID.ACCESS_COARSE_LOCATION],
    ],
    [{ os: 'ios', version: '18.2' }, 'storage', [IOS.PHOTO_LIBRARY]],
    [{ os: 'ios', version: '18.2' }, 'camera', [IOS.CAMERA]],
    [{ os: 'ios', version: '18.2' }, 'location', [IOS.LOCATION_WHEN_IN_USE]],
  ] as const)('%j: %s is %j', (system, permission, expected) => {
    expect(systemPermissions(system)[permission]).toEqual(expected);
  });
});

describe('NativePermissions', () => {
  const android13 = () => new NativePermissions(systemPermissions({ os: 'android', version: 33 }));

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['unavailable', 'restricted'],
    ['limited', 'limited'],
  ] as const)('maps %s to %s', async (status, state) => {
    answering({ [IOS.CAMERA]: status });
    const permissions = new NativePermissions(systemPermissions({ os: 'ios', version: '18' }));
    await expect(permissions.request('camera')).resolves.toBe(state);
    await expect(permissions.status('camera')).resolves.toBe(state);
  });

  it('asks for both media permissions for storage and answers with the less permitting one', async () => {
    answering({ [ANDROID.READ_MEDIA_IMAGES]: 'granted', [ANDROID.READ_MEDIA_VIDEO]: 'blocked' });
    await expect(android13().request('storage')).resolves.toBe('permanentlyDenied');
    expect(requestMultiple).toHaveBeenCalledWith([
      ANDROID.READ_MEDIA_IMAGES,
      ANDROID.READ_MEDIA_VIDEO,
    ]);
  });

  it('counts a permission that the reply leaves out as denied', async () => {
    answering({});
    await expect(android13().request('camera')).resolves.toBe('denied');
  });

  it('requests a batch in one call and keeps the order of the reply', async () => {
    jest.mocked(requestMultiple).mockResolvedValueOnce({
      [ANDROID.READ_MEDIA_VIDEO]: 'granted',
      [ANDROID.CAMERA]: 'denied',
      [ANDROID.READ_MEDIA_IMAGES]: 'granted',
    } as Awaited<ReturnType<typeof requestMultiple>>);

    const reply = await android13().requestAll(['camera', 'storage', 'camera']);

    expect(requestMultiple).toHaveBeenCalledTimes(1);
    expect(requestMultiple).toHaveBeenCalledWith([
      ANDROID.CAMERA,
      ANDROID.READ_MEDIA_IMAGES,
      ANDROID.READ_MEDIA_VIDEO,
    ]);
    expect([...reply]).toEqual([
      ['storage', 'granted'],
      ['camera', 'denied'],
    ]);
  });

  it('answers an empty batch without asking the system', async () => {
    await expect(android13().requestAll([])).resolves.toEqual(new Map());
    expect(requestMultiple).not.toHaveBeenCalled();
  });

  it('opens the app’s settings page', async () => {
    await expect(android13().openAppSettings()).resolves.toBe(true);
    expect(openSettings).toHaveBeenCalledWith('application');
  });
});
