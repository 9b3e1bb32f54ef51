/** The device as a run checks it. */
export interface RunDevice {
  /** Writes a PNG of what the device shows. */
  capture(path: string): Promise<void>;
  /** Whether the device shows the waiting screen, once what has been asked is drawn. */
  showsWaiting(): Promise<boolean>;
  /** The page actions in effect: each one's selector and whether it presses something. */
  actions(): readonly { selector: string; presses: boolean }[];
  /** For each selector, whether the page on screen has an element it matches; null when it does not answer. */
  matching(selectors: readonly string[]): Promise<boolean[] | null>;
  /** The address of the page on screen now, history-API routes included; null when it does not answer. */
  currentUrl(): Promise<string | null>;
  /** Waits until the page on screen has drawn what it shows. */
  painted(): Promise<void>;
  /** Stops the web view where it is: no more loads, navigation or page actions. */
  stop(): Promise<void>;
  /** Resolves once the app's delayed tasks (the batch permission request) have run; null when none wait. */
  delayedTasks(): Promise<void> | null;
}

/** Writes the screenshot, when one was asked for, of the page once drawn. */
export async function screenshot(
  device: RunDevice,
  path: string | null,
  note: (line: string) => void,
): Promise<void> {
  if (path === null) return;
  await device.painted();
  await device.capture(path);
  note(`screenshot written to ${path}`);
}
