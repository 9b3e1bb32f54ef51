import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where the loopback server serves the shell. */
export const SHELL_PATH = '/__lumeport_preview_shell__';

/** The shell page as one document, its style sheet and script inline. */
export async function loadShellDocument(): Promise<string> {
  const folder = join(__dirname, 'static');
  const [html, css, script] = await Promise.all(
    ['shell.html', 'shell.css', 'shell-client.js'].map((file) =>
      readFile(join(folder, file), 'utf8'),
    ),
  );
  return html!
    .replace('<link rel="stylesheet" href="shell.css" />', () => `<style>\n${css}</style>`)
    .replace('<script src="shell-client.js"></script>', () => `<script>\n${script}</script>`);
}
