import { DOMParser, ParseError, type Element, type Node } from '@xmldom/xmldom';

import type { ConfigurationMap as JsonMap, JsonValue } from '../../ports';

/** A place in a property list and what is wrong there; never a value, which may be a password. */
export class PlistProblem extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    readonly problem: string,
  ) {
    super(`${line}:${column}: ${problem}`);
  }
}

const TEXT_NODE = 3;
const CDATA_NODE = 4;
const ELEMENT_NODE = 1;

/** The XML parser's findings in plain words; its own messages can quote the text. */
const SYNTAX_PROBLEMS: [RegExp, string][] = [
  [/unclosed/i, 'an element that is never closed'],
  [/tag mismatch|end tag/i, 'a closing tag that does not match the open one'],
  [/extra content/i, 'more text after the end of the property list'],
  [/entity/i, 'an unknown entity (write & as &amp; and < as &lt;)'],
  [/root element/i, 'no XML element'],
  [/only one element/i, 'more than one element at the top'],
];

function syntaxProblem(message: string): string {
  return SYNTAX_PROBLEMS.find(([pattern]) => pattern.test(message))?.[1] ?? 'not well-formed XML';
}

function parseXml(text: string): Element {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(message);
    },
  });
  try {
    const root = parser.parseFromString(text, 'text/xml').documentElement;
    if (root === null) throw new PlistProblem(1, 1, 'no XML element');
    return root;
  } catch (error) {
    if (!(error instanceof ParseError)) throw error;
    const at = error.locator ?? {};
    throw new PlistProblem(
      Math.max(1, at.lineNumber ?? 1),
      Math.max(1, at.columnNumber ?? 1),
      syntaxProblem(error.message),
    );
  }
}

function problemAt(node: Node, problem: string): PlistProblem {
  return new PlistProblem(node.lineNumber ?? 1, node.columnNumber ?? 1, problem);
}

function children(element: Element): Element[] {
  const elements: Element[] = [];
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === ELEMENT_NODE) elements.push(child as Element);
    else if (child.nodeType === TEXT_NODE && child.nodeValue?.trim()) {
      throw problemAt(child, `text directly inside <${element.tagName}>`);
    }
  }
  return elements;
}

function textOf(element: Element): string {
  let text = '';
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === TEXT_NODE || child.nodeType === CDATA_NODE) text += child.nodeValue;
    else if (child.nodeType === ELEMENT_NODE) {
      throw problemAt(child, `an element inside <${element.tagName}>`);
    }
  }
  return text;
}

function numberOf(element: Element, pattern: RegExp): number {
  const text = textOf(element).trim();
  const value = Number(text);
  if (!pattern.test(text) || !Number.isFinite(value)) {
    throw problemAt(element, `<${element.tagName}> does not hold a number of its kind`);
  }
  return value;
}

/** A dict's entries; `level` counts it and the lists and maps around it. */
function dictionary(element: Element, level: number, maxDepth: number): JsonMap {
  const entries: [string, JsonValue][] = [];
  const items = children(element);
  for (let index = 0; index < items.length; index += 2) {
    const key = items[index];
    const value = items[index + 1];
    if (key.tagName !== 'key') throw problemAt(key, `<key> expected, got <${key.tagName}>`);
    if (value === undefined) throw problemAt(key, 'a <key> without a value after it');
    entries.push([textOf(key), valueOf(value, level, maxDepth)]);
  }
  return Object.fromEntries(entries);
}

function nested(element: Element, level: number, maxDepth: number): number {
  if (level > maxDepth) throw problemAt(element, `nested deeper than ${maxDepth} levels`);
  return level;
}

/** The value of an element inside `depth` lists and maps. */
function valueOf(element: Element, depth: number, maxDepth: number): JsonValue {
  switch (element.tagName) {
    case 'dict':
      return dictionary(element, nested(element, depth + 1, maxDepth), maxDepth);
    case 'array': {
      const level = nested(element, depth + 1, maxDepth);
      return children(element).map((item) => valueOf(item, level, maxDepth));
    }
    case 'string':
      return textOf(element);
    case 'integer':
      return numberOf(element, /^[+-]?\d+$/);
    case 'real':
      return numberOf(element, /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/);
    case 'true':
    case 'false':
      children(element);
      return element.tagName === 'true';
    case 'date':
    case 'data':
      throw problemAt(element, `<${element.tagName}> is not a kind a configuration takes`);
    default:
      throw problemAt(element, `<${element.tagName}> is not a property-list element`);
  }
}

/**
 * The dictionary an XML property list holds: a whole `<plist>` document or the bare
 * `<dict>` that consoles take. Throws a PlistProblem naming the place.
 */
export function parsePlistDictionary(text: string, maxDepth: number): JsonMap {
  const root = parseXml(text);
  const top = root.tagName === 'plist' ? children(root) : [root];
  const [dict] = top;
  if (dict === undefined) throw problemAt(root, 'an empty <plist> (write <dict/> for no keys)');
  if (top.length > 1) throw problemAt(top[1], 'more than one value in <plist>');
  if (dict.tagName !== 'dict') {
    throw problemAt(dict, `the configuration must be a <dict>, got <${dict.tagName}>`);
  }
  return dictionary(dict, 1, maxDepth);
}
