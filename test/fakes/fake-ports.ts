import type {
  AlertDialog,
  ConfigSource,
  ConfigurationMap,
  GrantState,
  LocationPort,
  Permission,
  PermissionPort,
  Toolkit,
} from '../../src/ports';
import type { CallLog } from './call-log';
import type { FakeClock } from './fake-clock';

/** The managed configuration: `answers.read` is what a read gives; `emit` delivers a change. */
export class FakeConfigSource implements ConfigSource {
  answers = {
    read: (): Promise<ConfigurationMap | null> => Promise.resolve(null),
  };
  private handlers: ((configuration: ConfigurationMap | null) => void)[] = [];

  constructor(private readonly calls: CallLog) {}

  read(): Promise<ConfigurationMap | null> {
    this.calls.record('config.read');
    return this.answers.read();
  }

  subscribe(handler: (configuration: ConfigurationMap | null) => void): void {
    this.calls.record('config.subscribe');
    this.handlers.push(handler);
  }

  get subscribers(): number {
    return this.handlers.length;
  }

  emit(configuration: ConfigurationMap | null): void {
    for (const handler of this.handlers) handler(configuration);
  }
}

/** The permission service; by default every answer is the one in `grants`. */
export class FakePermissionPort implements PermissionPort {
  grants: Record<Permission, GrantState> = {
    camera: 'granted',
    storage: 'granted',
    location: 'granted',
  };
  answers = {
    request: (permission: Permission): Promise<GrantState> =>
      Promise.resolve(this.grants[permission]),
    requestAll: (permissions: readonly Permission[]): Promise<Map<Permission, GrantState>> =>
      Promise.resolve(new Map(permissions.map((p) => [p, this.grants[p]]))),
    status: (permission: Permission): Promise<GrantState> =>
      Promise.resolve(this.grants[permission]),
    openAppSettings: (): Promise<boolean> => Promise.resolve(true),
  };

  constructor(private readonly calls: CallLog) {}

  request(permission: Permission): Promise<GrantState> {
    this.calls.record(`permissions.request ${permission}`);
    return this.answers.request(permission);
  }

  requestAll(permissions: readonly Permission[]): Promise<ReadonlyMap<Permission, GrantState>> {
    this.calls.record(`permissions.requestAll [${permissions.join(', ')}]`);
    return this.answers.requestAll(permissions);
  }

  status(permission: Permission): Promise<GrantState> {
    this.calls.record(`permissions.status ${permission}`);
    return this.answers.status(permission);
  }

  openAppSettings(): Promise<boolean> {
    this.calls.record('permissions.openAppSettings');
    return this.answers.openAppSettings();
  }
}

/** The location service; services are on unless `answers.isServiceEnabled` says otherwise. */
export class FakeLocationPort implements LocationPort {
  answers = {
    isServiceEnabled: (): Promise<boolean> => Promise.resolve(true),
    openLocationSettings: (): Promise<boolean> => Promise.resolve(true),
  };

  constructor(private readonly calls: CallLog) {}

  isServiceEnabled(): Promise<boolean> {
    this.calls.record('location.isServiceEnabled');
    return this.answers.isServiceEnabled();
  }

  openLocationSettings(): Promise<boolean> {
    this.calls.record('location.openLocationSettings');
    return this.answers.openLocationSettings();
  }
}

export interface OpenAlert {
  alert: AlertDialog;
  /** Closes it, by its button or by dismissal: the app cannot tell them apart. */
  close(): void;
}

/** The UI toolkit: counts redraw requests, keeps alerts open until closed, logs lines and errors. */
export class FakeToolkit implements Toolkit {
  redrawRequests = 0;
  readonly alerts: OpenAlert[] = [];
  readonly lines: string[] = [];
  readonly errors: unknown[] = [];

  constructor(
    private readonly calls: CallLog,
    private readonly clock: FakeClock,
  ) {}

  requestRedraw(): void {
    this.calls.record('toolkit.requestRedraw');
    this.redrawRequests += 1;
  }

  showAlert(alert: AlertDialog): Promise<void> {
    this.calls.record(`toolkit.showAlert ${alert.title}`);
    return new Promise((resolve) => {
      this.alerts.push({
        alert,
        close: () => {
          this.calls.record('toolkit.alertClosed');
          resolve();
        },
      });
    });
  }

  schedule(delayMs: number, task: () => void): void {
    this.calls.record(`toolkit.schedule ${delayMs}`);
    this.clock.schedule(delayMs, task);
  }

  log(line: string): void {
    this.calls.record(`toolkit.log ${line}`);
    this.lines.push(line);
  }

  reportError(error: unknown): void {
    this.calls.record(`toolkit.reportError ${describeError(error)}`);
    this.errors.push(error);
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
