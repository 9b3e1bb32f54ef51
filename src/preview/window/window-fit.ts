import { usableScreen, type ScreenArea } from './x-screen';

/**
 * How much a window of `size` CSS pixels is scaled to fit on `screen`: 1 when it fits, else
 * the largest scale at which all of it shows, which fills the screen's limiting side exactly.
 */
export function fittingScale(size: ScreenArea, screen: ScreenArea | null): number {
  if (screen === null) return 1;
  return Math.max(0.1, Math.min(1, screen.width / size.width, screen.height / size.height));
}

/** The line that says a window was scaled, or null when it was not. */
export function scaledLine(
  size: ScreenArea,
  screen: ScreenArea | null,
  scale: number,
): string | null {
  if (scale === 1 || screen === null) return null;
  return `the device (${size.width}x${size.height}) does not fit the screen (${screen.width}x${screen.height}): the window shows all of it at ${Math.round(scale * 100)}%`;
}

/** The window's scale on this screen; `note` gets the line when it is scaled. */
export async function windowFit(
  size: ScreenArea,
  note: (line: string) => void,
): Promise<{ scale: number }> {
  const screen = await usableScreen();
  const scale = fittingScale(size, screen);
  const line = scaledLine(size, screen, scale);
  if (line !== null) note(line);
  return { scale };
}
