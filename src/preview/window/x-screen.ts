import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface ScreenArea {
  width: number;
  height: number;
}

async function output(command: string, args: string[]): Promise<string | null> {
  try {
    return (await run(command, args, { env: process.env, timeout: 2_000 })).stdout;
  } catch {
    return null;
  }
}

/**
 * The part of the X screen a window may take: the window manager's work area (without
 * its panels) when it sets one, else the whole screen. Null without an X display or its
 * tools (x11-utils).
 */
export async function usableScreen(): Promise<ScreenArea | null> {
  const workArea = await output('xprop', ['-root', '-notype', '_NET_WORKAREA']);
  const area = /=\s*\d+,\s*\d+,\s*(\d+),\s*(\d+)/.exec(workArea ?? '');
  if (area !== null) return { width: Number(area[1]), height: Number(area[2]) };
  const info = await output('xdpyinfo', []);
  const screen = /dimensions:\s+(\d+)x(\d+) pixels/.exec(info ?? '');
  return screen === null ? null : { width: Number(screen[1]), height: Number(screen[2]) };
}
