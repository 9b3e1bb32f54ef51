export type Permission = 'camera' | 'storage' | 'location';

export type GrantState = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

/** The runtime permission service. */
export interface PermissionPort {
  request(permission: Permission): Promise<GrantState>;
  /** One call for all; the map is in the order of the service's reply. */
  requestAll(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, GrantState>>;
  status(permission: Permission): Promise<GrantState>;
  openAppSettings(): Promise<boolean>;
}
