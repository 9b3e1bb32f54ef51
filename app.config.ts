import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The Android application id and the iOS bundle id. */
const APP_ID = 'com.lumeport.app';

/** Android 13 (SDK 33) replaced the external-storage read permission by the media ones. */
const STORAGE_BEFORE_ANDROID_13 = 32;

/** Everything the app declares to Android and iOS; `expo prebuild` makes the native projects from it. */
export default ({ config }: ConfigContext): ExpoConfig => {
  return {
    ...config,
    name: 'Lumeport',
    slug: 'lumeport',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    android: {
      package: APP_ID,
    },
    ios: {
      bundleIdentifier: APP_ID,
      supportsTablet: true,
      infoPlist: {
        NSCameraUsageDescription:
          'The web application your company set up can use the camera, for example to scan a code or take a photo.',
        // The page's own host is granted camera and microphone together (mediaCapturePermissionGrantType).
        NSMicrophoneUsageDescription:
          'The web application your company set up can use the microphone, for example for a video call.',
        NSPhotoLibraryUsageDescription:
          'The web application your company set up can use photos and videos you choose, for example to attach them to a form.',
      },
    },
    plugins: [
      [
        'react-native-permissions',
        { iosPermissions: ['Camera', 'PhotoLibrary', 'LocationWhenInUse'] },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'The web application your company set up can use your location while you use the app.',
          locationAlwaysPermission: false,
          locationAlwaysAndWhenInUsePermission: false,
          motionUsagePermission: false,
        },
      ],
      [
        './plugins/with-android-permissions.ts',
        {
          declared: [
            { name: 'android.permission.INTERNET' },
            { name: 'android.permission.CAMERA' },
            {
              name: 'android.permission.READ_EXTERNAL_STORAGE',
              maxSdkVersion: STORAGE_BEFORE_ANDROID_13,
            },
            { name: 'android.permission.READ_MEDIA_IMAGES' },
            { name: 'android.permission.READ_MEDIA_VIDEO' },
            { name: 'android.permission.ACCESS_FINE_LOCATION' },
            { name: 'android.permission.ACCESS_COARSE_LOCATION' },
          ],
          removed: [
            'android.permission.SYSTEM_ALERT_WINDOW',
            'android.permission.VIBRATE',
            'android.permission.WRITE_EXTERNAL_STORAGE',
            // Added by the EMM module's manifest; the app uses no biometrics.
            'android.permission.USE_BIOMETRIC',
          ],
        },
      ],
      './plugins/with-managed-configuration.ts',
      './plugins/with-no-backups.ts',
      './plugins/with-cleartext-hosts.ts',
    ],
  };
};
