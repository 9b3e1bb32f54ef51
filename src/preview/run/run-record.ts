import type { LoadReport } from './load-report';
import type { PermissionRequestReport, RunReport } from './report-file';

/** What a watching run keeps of each kind: the latest this many, and a count of the rest. */
const KEPT = 100;

/** The latest entries and how many went before them, so a long run's report stays the same size. */
class Latest<T> {
  readonly items: T[] = [];
  earlier = 0;

  add(item: T): void {
    this.items.push(item);
    if (this.items.length > KEPT) {
      this.items.shift();
      this.earlier += 1;
    }
  }
}

/** What the run's report holds, as it goes. */
export class RunRecord {
  private readonly loads = new Latest<LoadReport>();
  private readonly warnings = new Latest<string>();
  private readonly configurationErrors = new Latest<string>();
  private readonly requests = new Latest<PermissionRequestReport>();
  private readonly started = performance.now();

  addLoad(load: LoadReport): void {
    this.loads.add(load);
  }

  addWarning(line: string): void {
    this.warnings.add(line);
  }

  addConfigurationError(line: string): void {
    this.configurationErrors.add(line);
  }

  addPermissionRequest(kind: PermissionRequestReport['kind'], answers: Record<string, string>) {
    this.requests.add({ kind, answers, atMs: Math.round(performance.now() - this.started) });
  }

  get loadCount(): number {
    return this.loads.items.length + this.loads.earlier;
  }

  report(): RunReport {
    return {
      loads: [...this.loads.items],
      earlierLoads: this.loads.earlier,
      warnings: [...this.warnings.items],
      earlierWarnings: this.warnings.earlier,
      configurationErrors: [...this.configurationErrors.items],
      permissionRequests: [...this.requests.items],
    };
  }
}
