export interface AlertDialog {
  title: string;
  content: string;
  confirmLabel: string;
}

/** The UI toolkit of the host: redraws, alerts, time and output. */
export interface Toolkit {
  /** Asks for a redraw; the host calls build() after the caller has returned. */
  requestRedraw(): void;
  /** Shows a modal alert; resolves once it has closed, by its button or by dismissal. */
  showAlert(alert: AlertDialog): Promise<void>;
  /** A delayed task. */
  schedule(delayMs: number, task: () => void): void;
  /** One console line. */
  log(line: string): void;
  /** The log of unhandled errors. */
  reportError(error: unknown): void;
}
