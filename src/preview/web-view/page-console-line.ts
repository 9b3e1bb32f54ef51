/** Which of the page's console messages are shown: errors and warnings, or every level. */
export type ConsoleLevels = 'errors' | 'all';

/** A console message of the page, or an error it did not catch. */
export interface PageConsoleMessage {
  /** The console method (`log`, `warn`, `error`...), or `uncaught`. */
  level: string;
  text: string;
}

const SHOWN_BY_DEFAULT = new Set(['error', 'warn', 'assert', 'uncaught']);

/** The `[page]` line of a message, `console.LEVEL: text` or `uncaught: text`; null when not shown. */
export function pageConsoleLine(message: PageConsoleMessage, levels: ConsoleLevels): string | null {
  if (levels !== 'all' && !SHOWN_BY_DEFAULT.has(message.level)) return null;
  return message.level === 'uncaught'
    ? `uncaught: ${message.text}`
    : `console.${message.level}: ${message.text}`;
}
