import type { GrantState, Permission, PermissionPort } from '../../ports';
import type { Terminal } from '../terminal/terminal';

/** A request the app made: one permission, or a batch, and the answers it got. */
export type PermissionRequested = (
  kind: 'single' | 'batch',
  answers: Record<string, GrantState>,
) => void;

/** The permission service of the simulated device: its answers are the command line's. */
export class SimulatedPermissions implements PermissionPort {
  constructor(
    private readonly answers: Readonly<Record<Permission, GrantState>>,
    private readonly terminal: Terminal,
    private readonly openSettings: () => Promise<boolean>,
    private readonly requested: PermissionRequested,
  ) {}

  request(permission: Permission): Promise<GrantState> {
    const answer = this.answers[permission];
    this.terminal.note(`permission request for ${permission}: ${answer}`);
    this.requested('single', { [permission]: answer });
    return Promise.resolve(answer);
  }

  requestAll(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, GrantState>> {
    const reply = new Map(permissions.map((permission) => [permission, this.answers[permission]]));
    const asked = permissions.length === 0 ? 'no permissions' : permissions.join(', ');
    const answers = [...reply].map(([permission, answer]) => `${permission}: ${answer}`);
    this.terminal.note(
      `one permission request for ${asked}${answers.length > 0 ? ` (${answers.join(', ')})` : ''}`,
    );
    this.requested('batch', Object.fromEntries(reply));
    return Promise.resolve(reply);
  }

  status(permission: Permission): Promise<GrantState> {
    return Promise.resolve(this.answers[permission]);
  }

  openAppSettings(): Promise<boolean> {
    return this.openSettings();
  }
}
