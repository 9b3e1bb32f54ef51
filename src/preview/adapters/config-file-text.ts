import { parse, ParseErrorCode, type ParseError } from 'jsonc-parser';

import type { ConfigurationMap } from '../../ports';
import { describeKind, isJsonObject } from '../../config/json-kind';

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

/** Where and what: never the file's content, which may hold passwords. */
function describeSyntaxError(file: string, text: string): string {
  const errors: ParseError[] = [];
  parse(text, errors, { disallowComments: true, allowTrailingComma: false });
  const first = errors[0];
  if (first === undefined) return `${file}: not valid JSON`;
  return `${file}:${place(text, first.offset)}: ${PROBLEMS[first.error]}`;
}

/** The configuration a file holds: a JSON object, or a ConfigFileError saying what is wrong. */
export function parseConfigurationText(file: string, content: string): ConfigurationMap {
  const text = content.replace(/^\uFEFF/, '');
  if (text.trim().length === 0) {
    throw new ConfigFileError(`${file}:1:1: the file is empty (write {} for no keys)`);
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
