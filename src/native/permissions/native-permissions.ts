import {
  checkMultiple,
  openSettings,
  requestMultiple,
  type Permission as SystemPermission,
  type PermissionStatus,
} from 'react-native-permissions';

import type { GrantState, Permission, PermissionPort } from '../../ports';
import { grantState } from './grant-state';

type Answers = Partial<Record<SystemPermission, PermissionStatus>>;

/** The runtime permissions through react-native-permissions. */
export class NativePermissions implements PermissionPort {
  constructor(private readonly system: Record<Permission, readonly SystemPermission[]>) {}

  async request(permission: Permission): Promise<GrantState> {
    return this.stateOf(permission, await requestMultiple([...this.system[permission]]));
  }

  /** One request for all; the map follows the order of the reply. */
  async requestAll(
    permissions: readonly Permission[],
  ): Promise<ReadonlyMap<Permission, GrantState>> {
    const wanted = [...new Set(permissions)];
    if (wanted.length === 0) return new Map();
    const asked = [...new Set(wanted.flatMap((permission) => this.system[permission]))];
    const answers: Answers = await requestMultiple(asked);
    const inReplyOrder = Object.keys(answers).flatMap((answered) =>
      wanted.filter((permission) => this.system[permission].includes(answered as SystemPermission)),
    );
    return new Map(
      [...new Set(inReplyOrder)].map((permission) => [
        permission,
        this.stateOf(permission, answers),
      ]),
    );
  }

  async status(permission: Permission): Promise<GrantState> {
    return this.stateOf(permission, await checkMultiple([...this.system[permission]]));
  }

  async openAppSettings(): Promise<boolean> {
    await openSettings('application');
    return true;
  }

  /** A system permission that the reply leaves out counts as denied. */
  private stateOf(permission: Permission, answers: Answers): GrantState {
    return grantState(this.system[permission].map((system) => answers[system] ?? 'denied'));
  }
}
