/** Where the preview's lines go: the process's stdout and stderr, or a test's capture. */
export interface LineSink {
  out(line: string): void;
  err(line: string): void;
}

export const MASK = '***';

export const processSink: LineSink = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

/**
 * The preview's terminal. Every line is one line, and every text registered as a
 * secret (the configured page-action values) is masked wherever it would appear.
 */
export class Terminal {
  private secrets: string[] = [];
  private closed = false;

  constructor(private readonly sink: LineSink) {}

  addSecret(text: string): void {
    if (text.length === 0 || this.secrets.includes(text)) return;
    this.secrets = [...this.secrets, text].sort((a, b) => b.length - a.length);
  }

  /** A console line of the app, as it is. */
  app(line: string): void {
    this.write('out', line);
  }

  note(line: string): void {
    this.write('out', `[preview] ${line}`);
  }

  pageAction(line: string): void {
    this.write('out', `[page action] ${line}`);
  }

  warn(line: string): void {
    this.write('err', `[warning] ${line}`);
  }

  error(line: string): void {
    this.write('err', `[error] ${line}`);
  }

  /** The preview is shutting down: what its parts say while they stop is not shown. */
  close(): void {
    this.closed = true;
  }

  private write(stream: keyof LineSink, line: string): void {
    if (!this.closed) this.sink[stream](this.clean(line));
  }

  /** The text with every secret masked, on one line. */
  clean(text: string): string {
    let clean = text;
    for (const secret of this.secrets) clean = clean.split(secret).join(MASK);
    return clean.replace(/\s*[\r\n]+\s*/g, ' ');
  }
}

/** An error as one line: its name and message. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const message = error.message.split('\n')[0] ?? '';
    return `${error.name}: ${message}`;
  }
  return String(error);
}
