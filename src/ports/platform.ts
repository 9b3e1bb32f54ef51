import type { ConfigSource } from './config-source';
import type { LocationPort } from './location-port';
import type { PermissionPort } from './permission-port';
import type { Toolkit } from './toolkit';

/** Everything a host gives the app. */
export interface Platform {
  config: ConfigSource;
  permissions: PermissionPort;
  location: LocationPort;
  toolkit: Toolkit;
}
