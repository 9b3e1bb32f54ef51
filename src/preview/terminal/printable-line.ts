const LINE_BREAKS = /\s*[\r\n]+\s*/g;

/**
 * C0 and C1 controls, DEL, the line and paragraph separators, and the bidirectional marks,
 * embeddings, overrides and isolates.
 */
const CONTROLS = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

function escaped(control: string): string {
  const code = control.charCodeAt(0);
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * A text as one terminal line that cannot drive the terminal: line breaks, with
 * the blanks around them, become one space; every other control character is
 * shown escaped (`\x1b`, `\u202e`).
 */
export function printableLine(text: string): string {
  return text.replace(LINE_BREAKS, ' ').replace(CONTROLS, escaped);
}

/** A line cut after `max` characters, never inside a surrogate pair, saying how much was cut. */
export function boundedLine(line: string, max: number): string {
  if (line.length <= max) return line;
  const cut = /[\ud800-\udbff]/.test(line[max - 1]!) ? max - 1 : max;
  const rest = line.length - cut;
  return `${line.slice(0, cut)}… (${rest.toLocaleString('en-US')} more characters)`;
}
