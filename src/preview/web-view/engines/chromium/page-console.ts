import type { CDPSession } from 'playwright-core';

import { pageConsoleLine, type ConsoleLevels } from '../../page-console-line';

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
  levels: ConsoleLevels,
  show: (line: string) => void,
): void {
  const message = (level: string, text: string) => {
    const line = pageConsoleLine({ level, text }, levels);
    if (line !== null) show(line);
  };
  session.on('Runtime.consoleAPICalled', ({ type, args }: ConsoleCalled) => {
    message(type === 'warning' ? 'warn' : type, args.map(argumentText).join(' '));
  });
  session.on('Runtime.exceptionThrown', ({ exceptionDetails }: ExceptionThrown) => {
    const text = exceptionDetails.exception?.description ?? exceptionDetails.text;
    message('uncaught', text.split('\n')[0] ?? '');
  });
}
