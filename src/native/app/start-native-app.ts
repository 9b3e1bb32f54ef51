import Emm from '@mattermost/react-native-emm';
import { AppState, Platform } from 'react-native';

import { main } from '../../app';
import { EmmConfigSource } from '../config/emm-config-source';
import { IOS_CONFIG_POLL_MS } from '../config/ios-config-poll';
import { NativeLocation } from '../location/native-location';
import { NativePermissions } from '../permissions/native-permissions';
import { systemPermissions } from '../permissions/platform-permissions';
import { ScreenStore } from '../screen/screen-store';
import { nativeToolkit } from '../toolkit/native-toolkit';
import { keepBackInApp } from './keep-back-in-app';

/** Builds the device's ports, starts the app on them and gives what React draws. */
export function startNativeApp(): ScreenStore {
  keepBackInApp();
  const store = new ScreenStore();
  const toolkit = nativeToolkit(() => store.requestRedraw());
  const config = new EmmConfigSource({
    emm: Emm,
    appState: AppState,
    pollIntervalMs: Platform.OS === 'ios' ? IOS_CONFIG_POLL_MS : null,
    reportError: toolkit.reportError,
  });
  const state = main({
    config,
    permissions: new NativePermissions(
      systemPermissions({ os: Platform.OS, version: Platform.Version }),
    ),
    location: new NativeLocation(Platform.OS),
    toolkit,
  });
  store.show(() => state.build());
  return store;
}
