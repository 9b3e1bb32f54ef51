import type { Screen } from '../../ports';

/**
 * The screen description as React reads it (useSyncExternalStore). A redraw request
 * is announced after the caller has returned; the description is built at most once
 * per request, when React next asks for it.
 */
export class ScreenStore {
  private requested = 0;
  private built: { request: number; screen: Screen } | null = null;
  private announcing = false;
  private build: (() => Screen) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly later: (task: () => void) => void = queueMicrotask) {}

  /** What the screen shows from now on. */
  show(build: () => Screen): void {
    this.build = build;
  }

  requestRedraw(): void {
    this.requested += 1;
    if (this.announcing) return;
    this.announcing = true;
    this.later(() => {
      this.announcing = false;
      for (const listener of [...this.listeners]) listener();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Screen => {
    if (this.build === null) throw new Error('ScreenStore: nothing to show yet');
    if (this.built === null || this.built.request !== this.requested) {
      this.built = { request: this.requested, screen: this.build() };
    }
    return this.built.screen;
  };
}
