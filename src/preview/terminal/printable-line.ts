const LINE_BREAKS = /\s*[\r\n]+\s*/g;

/** C0 and C1 controls, DEL, and the bidirectional embeddings, overrides and isolates. */
const CONTROLS = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu;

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
