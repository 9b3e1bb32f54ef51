export type { BrowserPaneHandle, WebViewSettings } from './browser-pane';
export type { ConfigSource } from './config-source';
export type { ConfigurationMap, JsonValue } from './json';
export type { LocationPort } from './location-port';
export type { GrantState, Permission, PermissionPort } from './permission-port';
export type { Platform } from './platform';
export type {
  IconButton,
  PageBody,
  Screen,
  TitleBar,
  WaitingBody,
  WebViewDescription,
} from './screen';
export type { AlertDialog, Toolkit } from './toolkit';
