import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { NativeApp } from './src/native/app/NativeApp';
import { startNativeApp } from './src/native/app/start-native-app';

const store = startNativeApp();

registerRootComponent(() => createElement(NativeApp, { store }));
