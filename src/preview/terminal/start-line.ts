import type { PreviewOptions } from '../options/preview-options';

/** The preview's first line: where it runs, which browser, what, on which device. */
export function startLine(options: PreviewOptions, headless: boolean, browser: string): string {
  const noDisplay = options.headless === null && headless ? ' (no display found)' : '';
  const place = options.configFile ?? 'the built-in demo';
  const device = `${options.device.name} at ${options.width}x${options.height}`;
  const line = `${headless ? 'headless' : 'in a window'}${noDisplay}, ${browser}, ${place}, ${device}`;
  if (!headless || options.once) return line;
  return `${line}; Ctrl-C stops it, and --once --screenshot FILE takes a picture and exits`;
}
