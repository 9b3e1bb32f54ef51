import { spawn } from 'node:child_process';

import type { EngineInput } from '../../engine';

/** DOM key names whose X key names differ. */
const KEYSYMS: Record<string, string> = {
  Enter: 'Return',
  Backspace: 'BackSpace',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  PageUp: 'Prior',
  PageDown: 'Next',
  ' ': 'space',
  Shift: 'Shift_L',
  Control: 'Control_L',
  Alt: 'Alt_L',
  Meta: 'Super_L',
};
/** Pixels of wheel travel that one notch of an X wheel stands for. */
const NOTCH = 100;

const xButton = (button: number) => String([1, 2, 3][button] ?? 1);

/** One run of xdotool: its arguments, and text for its standard input. */
export interface XdotoolRun {
  args: string[];
  stdin?: string;
}

function wheel(delta: number, forward: string, back: string): string[] {
  if (delta === 0) return [];
  const notches = Math.max(1, Math.round(Math.abs(delta) / NOTCH));
  return ['click', '--repeat', String(notches), delta > 0 ? forward : back];
}

/**
 * The xdotool run that gives this input to the X display, whose window sits at
 * its top left corner; null when there is nothing to do. Typed text goes through
 * standard input, never the command line that other users can list.
 */
export function xdotoolRun(input: EngineInput, pixelRatio: number): XdotoolRun | null {
  const at = (x: number, y: number) => [
    'mousemove',
    String(Math.round(x * pixelRatio)),
    String(Math.round(y * pixelRatio)),
  ];
  switch (input.kind) {
    case 'move':
      return { args: at(input.x, input.y) };
    case 'down':
    case 'up':
      return {
        args: [...at(input.x, input.y), `mouse${input.kind}`, xButton(input.button)],
      };
    case 'wheel': {
      const clicks = [...wheel(input.deltaY, '5', '4'), ...wheel(input.deltaX, '7', '6')];
      return clicks.length === 0 ? null : { args: [...at(input.x, input.y), ...clicks] };
    }
    case 'keydown':
    case 'keyup': {
      const named = KEYSYMS[input.key] ?? (input.key.length > 1 ? input.key : null);
      // A character is typed whole when its key goes down.
      if (named === null) {
        return input.kind === 'keydown'
          ? { args: ['type', '--file', '-'], stdin: input.key }
          : null;
      }
      return { args: [input.kind, named] };
    }
    case 'text':
      return input.text === '' ? null : { args: ['type', '--file', '-'], stdin: input.text };
  }
}

/** An X display, and the Xauthority file that lets a client in (null: the environment's). */
export interface XDisplayAccess {
  name: string;
  authority: string | null;
}

/** What a client of `display` needs in its environment to reach it. */
export function displayEnvironment(display: XDisplayAccess): Record<string, string> {
  return {
    DISPLAY: display.name,
    ...(display.authority === null ? {} : { XAUTHORITY: display.authority }),
  };
}

/** Runs xdotool on `display`; rejects with what went wrong. */
export function runXdotool(display: XDisplayAccess, run: XdotoolRun): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdotool', run.args, {
      env: {
        ...process.env,
        ...displayEnvironment(display),
      },
      stdio: [run.stdin === undefined ? 'ignore' : 'pipe', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-300);
    });
    child.once('error', (error) =>
      reject(new Error(`window input needs Debian's xdotool (${error.message})`)),
    );
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`xdotool: ${errors.trim() || `exit ${code}`}`)),
    );
    // xdotool may exit before it reads its text; its exit status tells what happened.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(run.stdin);
  });
}
