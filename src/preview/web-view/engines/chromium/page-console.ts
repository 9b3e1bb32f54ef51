import type { CDPSession } from 'playwright-core';

interface ConsoleArgument {
  type: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
}
interface ConsoleCalled {
  type: string;
  args: ConsoleArgument[];
}
interface ExceptionThrown {
  exceptionDetails: { text: string; exception?: { description?: string } };
}

const SHOWN_BY_DEFAULT = new Set(['error', 'warning', 'assert']);

function argumentText(argument: ConsoleArgument): string {
  if (argument.type === 'string') return String(argument.value);
  if (argument.unserializableValue !== undefined) return argument.unserializableValue;
  if (argument.value !== undefined) return JSON.stringify(argument.value) ?? String(argument.value);
  return argument.description ?? argument.type;
}

/**
 * Passes the page's console messages on as `console.LEVEL: text`, and the
 * errors it did not catch: errors and warnings, or with `all` every level.
 */
export function watchPageConsole(
  session: CDPSession,
  levels: 'errors' | 'all',
  show: (line: string) => void,
): void {
  session.on('Runtime.consoleAPICalled', ({ type, args }: ConsoleCalled) => {
    if (levels === 'all' || SHOWN_BY_DEFAULT.has(type)) {
      show(`console.${type === 'warning' ? 'warn' : type}: ${args.map(argumentText).join(' ')}`);
    }
  });
  session.on('Runtime.exceptionThrown', ({ exceptionDetails }: ExceptionThrown) => {
    const text = exceptionDetails.exception?.description ?? exceptionDetails.text;
    show(`uncaught: ${text.split('\n')[0] ?? ''}`);
  });
}
