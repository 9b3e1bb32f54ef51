import { extname } from 'node:path';

import { createScanner, parse, ParseErrorCode, SyntaxKind, type ParseError } from 'jsonc-parser';

import type { ConfigurationMap } from '../../ports';
import { describeKind, isJsonObject } from '../../config/json-kind';
import { parsePlistDictionary, PlistProblem } from './plist-text';

/** A configuration file that cannot be used; the message is one line naming the place. */
export class ConfigFileError extends Error {
  override name = 'configuration file';
}

const PROBLEMS: Record<ParseErrorCode, string> = {
  [ParseErrorCode.InvalidSymbol]: 'unexpected character',
  [ParseErrorCode.InvalidNumberFormat]: 'invalid number',
  [ParseErrorCode.PropertyNameExpected]: 'a key in double quotes expected',
  [ParseErrorCode.ValueExpected]: 'a value expected',
  [ParseErrorCode.ColonExpected]: '":" expected',
  [ParseErrorCode.CommaExpected]: '"," expected',
  [ParseErrorCode.CloseBraceExpected]: '"}" expected',
  [ParseErrorCode.CloseBracketExpected]: '"]" expected',
  [ParseErrorCode.EndOfFileExpected]: 'more text after the end of the JSON value',
  [ParseErrorCode.InvalidCommentToken]: 'comments are not allowed in JSON',
  [ParseErrorCode.UnexpectedEndOfComment]: 'comments are not allowed in JSON',
  [ParseErrorCode.UnexpectedEndOfString]: 'a text without its closing double quote',
  [ParseErrorCode.UnexpectedEndOfNumber]: 'a number cut short',
  [ParseErrorCode.InvalidUnicode]: 'an invalid \\u escape',
  [ParseErrorCode.InvalidEscapeCharacter]: 'an invalid escape after a backslash',
  [ParseErrorCode.InvalidCharacter]: 'a control character inside a text',
};

function place(text: string, offset: number): string {
  const before = text.slice(0, offset).split('\n');
  return `${before.length}:${(before.at(-1)?.length ?? 0) + 1}`;
}

/**
 * How deep a configuration may nest. One is a few levels deep; far deeper text would overflow
 * the stack of whatever walks it (the syntax check here, the app's copy of the configuration).
 */
export const MAX_DEPTH = 64;

/** Where the first list or map that opens a level past MAX_DEPTH starts; the text is scanned flat. */
function tooDeepAt(text: string): number | null {
  const scanner = createScanner(text, true);
  let depth = 0;
  for (let token = scanner.scan(); token !== SyntaxKind.EOF; token = scanner.scan()) {
    if (token === SyntaxKind.OpenBraceToken || token === SyntaxKind.OpenBracketToken) {
      depth += 1;
      if (depth > MAX_DEPTH) return scanner.getTokenOffset();
    } else if (token === SyntaxKind.CloseBraceToken || token === SyntaxKind.CloseBracketToken) {
      depth = Math.max(0, depth - 1);
    }
  }
  return null;
}

/** Where and what: never the file's content, which may hold passwords. */
function describeSyntaxError(file: string, text: string): string {
  const errors: ParseError[] = [];
  parse(text, errors, { disallowComments: true, allowTrailingComma: false });
  const first = errors[0];
  if (first === undefined) return `${file}: not valid JSON`;
  return `${file}:${place(text, first.offset)}: ${PROBLEMS[first.error]}`;
}

/** Property lists by name, or by content: JSON never starts with `<`. */
function isPlist(file: string, text: string): boolean {
  return extname(file).toLowerCase() === '.plist' || text.trimStart().startsWith('<');
}

function parsePlist(file: string, text: string): ConfigurationMap {
  try {
    return parsePlistDictionary(text, MAX_DEPTH);
  } catch (error) {
    if (!(error instanceof PlistProblem)) throw error;
    throw new ConfigFileError(`${file}:${error.message}`);
  }
}

function parseJson(file: string, text: string): ConfigurationMap {
  const deep = tooDeepAt(text);
  if (deep !== null) {
    throw new ConfigFileError(
      `${file}:${place(text, deep)}: nested deeper than ${MAX_DEPTH} levels`,
    );
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ConfigFileError(describeSyntaxError(file, text));
  }
  if (!isJsonObject(value)) {
    throw new ConfigFileError(
      `${file}: the configuration must be a JSON object, got ${describeKind(value as null)}`,
    );
  }
  return value;
}

/**
 * The configuration a file holds: a JSON object, or an iOS managed configuration as an XML
 * property list; a ConfigFileError says what is wrong and where.
 */
export function parseConfigurationText(file: string, content: string): ConfigurationMap {
  const text = content.replace(/^\uFEFF/, '');
  if (text.trim().length === 0) {
    throw new ConfigFileError(`${file}:1:1: the file is empty (write {} for no keys)`);
  }
  return isPlist(file, text) ? parsePlist(file, text) : parseJson(file, text);
}
