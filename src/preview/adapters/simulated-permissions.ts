import type { GrantState, Permission, PermissionPort } from '../../ports';
import type { Terminal } from '../terminal/terminal';

/** The permission service of the simulated device: its answers are the command line's. */
export class SimulatedPermissions implements PermissionPort {
  constructor(
    private readonly answers: Readonly<Record<Permission, GrantState>>,
    private readonly terminal: Terminal,
    private readonly openSettings: () => Promise<boolean>,
  ) {}

  request(permission: Permission): Promise<GrantState> {
    const answer = this.answers[permission];
    this.terminal.note(`permission request for ${permission}: ${answer}`);
    return Promise.resolve(answer);
  }

  requestAll(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, GrantState>> {
    const reply = new Map(permissions.map((permission) => [permission, this.answers[permission]]));
    const asked = permissions.length === 0 ? 'no permissions' : permissions.join(', ');
    this.terminal.note(`one permission request for ${asked}`);
    return Promise.resolve(reply);
  }

  status(permission: Permission): Promise<GrantState> {
    return Promise.resolve(this.answers[permission]);
  }

  openAppSettings(): Promise<boolean> {
    return this.openSettings();
  }
}
