import { boundedLine, printableLine } from './printable-line';
import { secretForms } from './secret-forms';
import { SecretMask } from './secret-mask';

export { MASK } from './secret-mask';

/** Where the preview's lines go: the process's stdout and stderr, or a test's capture. */
export interface LineSink {
  out(line: string): void;
  err(line: string): void;
}

export const processSink: LineSink = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

/**
 * Secrets at least this many characters long are masked wherever they appear.
 * Shorter ones would mask ordinary words and digits; they are masked only where
 * the preview prints them itself, in the page-action scripts it shows.
 */
const MASKED_EVERYWHERE_FROM = 4;

/** A line of the page's making is cut past this many characters, to fit a terminal's few rows. */
export const PAGE_LINE_MAX = 500;

/**
 * The preview's terminal. Every line is one line, free of control characters,
 * and every registered secret (a configured page-action value) long enough to
 * tell apart from ordinary text is masked wherever it would appear, in every
 * encoding a URL or page may carry it in.
 */
export class Terminal {
  private readonly secrets = new SecretMask();
  private readonly warningListeners: ((line: string) => void)[] = [];
  private closed = false;

  constructor(private readonly sink: LineSink) {}

  addSecret(text: string): void {
    // Messages are cut at their first line break, and a query's reader at `&` and `#`: each
    // line of a value, and each part between those, is a secret too.
    for (const part of new Set([text, ...text.split(/\r?\n|\r/), ...text.split(/[&#]/)])) {
      if ([...part].length < MASKED_EVERYWHERE_FROM) continue;
      for (const form of secretForms(part)) this.secrets.add(form);
    }
  }

  addSecrets(texts: readonly string[]): void {
    for (const text of texts) this.addSecret(text);
  }

  /**
   * A line led by a name the user gave (a file's path), shown unmasked: a page-action value
   * that a file name happens to hold (a store's number) is no secret there.
   */
  named(name: string, line: string): void {
    if (!this.closed) this.sink.out(`${printableLine(name)}${this.clean(line)}`);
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

  /** A message of the web view's page: its console, or an error it did not catch. */
  page(line: string): void {
    this.write('out', `[page] ${line}`, PAGE_LINE_MAX);
  }

  /** A note that tells what the page made (a dialog's text, a download's name), cut to fit. */
  pageNote(line: string): void {
    this.write('out', `[preview] ${line}`, PAGE_LINE_MAX);
  }

  warn(line: string): void {
    this.write('err', `[warning] ${line}`);
    const cleaned = this.clean(line);
    for (const listener of this.warningListeners) listener(cleaned);
  }

  /** Hears every warning, cleaned as its line is. */
  onWarning(listener: (line: string) => void): void {
    this.warningListeners.push(listener);
  }

  error(line: string): void {
    this.write('err', `[error] ${line}`);
  }

  /** The preview is shutting down: what its parts say while they stop is not shown. */
  close(): void {
    this.closed = true;
  }

  /** An error of the shutting down itself, which the user must see. */
  closingError(line: string): void {
    this.sink.err(this.clean(`[error] ${line}`));
  }

  private write(stream: keyof LineSink, line: string, max = Infinity): void {
    if (!this.closed) this.sink[stream](boundedLine(this.clean(line), max));
  }

  /**
   * The text as one printable line with every secret masked. Masked before the
   * line is made printable, for secrets that hold line breaks or controls, and
   * after, for secrets that the folded or escaped text spells out.
   */
  clean(text: string): string {
    return this.secrets.mask(printableLine(this.secrets.mask(text)));
  }
}

/** Names of errors that tell a programmer, not an administrator, what went wrong. */
const PROGRAMMERS_NAMES = new Set(['Error', 'TypeError', 'RangeError', 'ArgumentError']);

/** An error as one line: its message, after its name when that says something. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const message = error.message.split('\n')[0] ?? '';
    return PROGRAMMERS_NAMES.has(error.name) ? message : `${error.name}: ${message}`;
  }
  return String(error);
}
