import type { WebKitHostSettings } from '../../preview/web-view/engines/webkit/webkit-host-engine';
import { WorkerProcess, type RunningChild } from './worker-process';

/**
 * The fleet's workers, started as checks need them: at most as many as checks run at once,
 * each kept for check after check; one that ended (stopped or crashed) is replaced.
 */
export class CheckWorkers {
  private readonly workers = new Set<WorkerProcess>();

  /** `warm`: the WebKit hosts each worker starts at once, as the fleet's iOS devices need. */
  constructor(private readonly warm: readonly WebKitHostSettings[] = []) {}

  start(args: readonly string[], limitMs: number): RunningChild {
    let worker = [...this.workers].find((candidate) => candidate.idle);
    if (worker === undefined) {
      const started = new WorkerProcess(this.warm);
      this.workers.add(started);
      void started.exited.then(() => this.workers.delete(started));
      worker = started;
    }
    return worker.start(args, limitMs);
  }

  /** Ends every worker, each once its browsers have closed. */
  async close(): Promise<void> {
    await Promise.all([...this.workers].map((worker) => worker.close()));
  }
}
