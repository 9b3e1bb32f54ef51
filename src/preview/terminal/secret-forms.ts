type HexCase = 'upper' | 'lower';

const hex = (code: number, digits: number, hexCase: HexCase) => {
  const text = code.toString(16).padStart(digits, '0');
  return hexCase === 'upper' ? text.toUpperCase() : text;
};

const utf8 = new TextEncoder();

/** Which ASCII characters a percent-encode set escapes; every character past ASCII is escaped. */
type EncodeSet = (char: string) => boolean;

const c0OrDel = (char: string) => char < ' ' || char === '\x7f';
const among = (chars: string, base: EncodeSet): EncodeSet => {
  return (char) => base(char) || chars.includes(char);
};

// The URL standard's percent-encode sets, as a browser's URL parser writes each part of a URL.
const FRAGMENT = among(' "<>`', c0OrDel);
const QUERY = among(' "#<>', c0OrDel);
const SPECIAL_QUERY = among("'", QUERY);
const PATH = among('?`{}', QUERY);
const PATH_WITH_CARET = among('^', PATH);
const USERINFO = among('/:;=@[\\]^|', PATH);
const COMPONENT = among('$%&+,', USERINFO);

/** The set that keeps letters, digits and `kept`, and escapes every other character. */
const keeping = (kept: string): EncodeSet => {
  return (char) => !/[A-Za-z0-9]/.test(char) && !kept.includes(char);
};
const ENCODE_URI_COMPONENT = keeping("-_.!~*'()");
const ENCODE_URI = keeping("-_.!~*'();/?:@&=+$,#");
/** application/x-www-form-urlencoded, before its spaces become `+`. */
const FORM = keeping('*-._');

/** `text` with the characters of `set` and those past ASCII as `%XX` of their UTF-8 bytes. */
function percentEncoded(text: string, set: EncodeSet, hexCase: HexCase): string {
  let encoded = '';
  for (const char of text) {
    if (char <= '\x7f' && !set(char)) encoded += char;
    else for (const byte of utf8.encode(char)) encoded += `%${hex(byte, 2, hexCase)}`;
  }
  return encoded;
}

/** What a URL parser keeps of a value: tabs and line breaks are dropped wherever they stand. */
const urlInput = (text: string) => text.replace(/[\t\n\r]/g, '');

/** The forms a URL or a page's script gives `text` in, percent-encoded with one case of hex. */
function percentForms(text: string, hexCase: HexCase): string[] {
  const url = urlInput(text);
  const component = percentEncoded(text, ENCODE_URI_COMPONENT, hexCase);
  const form = percentEncoded(text, FORM, hexCase);
  return [
    percentEncoded(url, FRAGMENT, hexCase),
    percentEncoded(url, QUERY, hexCase),
    percentEncoded(url, SPECIAL_QUERY, hexCase),
    percentEncoded(url, PATH, hexCase),
    percentEncoded(url, PATH_WITH_CARET, hexCase),
    // A special URL's path takes a backslash for a slash.
    percentEncoded(url.replaceAll('\\', '/'), PATH, hexCase),
    percentEncoded(url, USERINFO, hexCase),
    percentEncoded(url, COMPONENT, hexCase),
    percentEncoded(text, ENCODE_URI, hexCase),
    component,
    component.replaceAll('%20', '+'),
    form.replaceAll('%20', '+'),
    form,
    ...latin1FormForms(text, hexCase),
  ];
}

/** A form's encoding by a page in Latin-1 (one without a charset): `ü` as `%FC`; none past Latin-1. */
function latin1FormForms(text: string, hexCase: HexCase): string[] {
  let encoded = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code > 0xff) return [];
    if (/[A-Za-z0-9*._-]/.test(char)) encoded += char;
    else if (char === ' ') encoded += '+';
    else encoded += `%${hex(code, 2, hexCase)}`;
  }
  return [encoded, encoded.replaceAll('+', '%20')];
}

const JSON_SHORT: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/**
 * A JSON string's content: `escaped` tells which other characters are written `\uXXXX`
 * (by UTF-16 code unit, with `hexCase` digits).
 */
function jsonEncoded(text: string, escaped: (code: number) => boolean, hexCase: HexCase): string {
  let encoded = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    const code = text.charCodeAt(i);
    if (JSON_SHORT[char] !== undefined) encoded += JSON_SHORT[char];
    else if (code < 0x20 || escaped(code)) encoded += `\\u${hex(code, 4, hexCase)}`;
    else encoded += char;
  }
  return encoded;
}

const HTML_SAFE = new Set([..."<>&'"].map((char) => char.charCodeAt(0)));

/**
 * JSON's escapes: as JSON.stringify writes them, with every character past ASCII as `\uXXXX`
 * in either case of hex, with `<>&'` escaped too (as JSON for a page's script is written), and
 * with `/` as `\/`.
 */
function jsonForms(text: string): string[] {
  const plain = jsonEncoded(text, () => false, 'lower');
  const forms = [plain, plain.replaceAll('/', '\\/')];
  for (const hexCase of ['lower', 'upper'] as const) {
    forms.push(jsonEncoded(text, (code) => code > 0x7e, hexCase));
    forms.push(jsonEncoded(text, (code) => code > 0x7e || HTML_SAFE.has(code), hexCase));
    forms.push(jsonEncoded(text, (code) => HTML_SAFE.has(code), hexCase));
  }
  return forms;
}

const HTML_NAMED: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * `text` with every character past ASCII as a numbered reference, and `&<>"'` named or numbered.
 */
function htmlNumbered(text: string, radix: 'decimal' | HexCase, named: boolean): string {
  let encoded = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code <= 0x7e && HTML_NAMED[char] === undefined) encoded += char;
    else if (named && HTML_NAMED[char] !== undefined) encoded += HTML_NAMED[char];
    else if (radix === 'decimal') encoded += `&#${code};`;
    else encoded += `&#x${hex(code, 1, radix)};`;
  }
  return encoded;
}

/**
 * HTML's escapes: the named ones, `'` as `&#39;`, `&#x27;` or `&apos;`, those a browser writes
 * in a text and in an attribute, and every character past ASCII named by number, in decimal or
 * hex; for each of them, the characters past ASCII also as they are.
 */
function htmlForms(text: string): string[] {
  const escape = (pattern: RegExp) => text.replace(pattern, (char) => HTML_NAMED[char]!);
  const named = escape(/[&<>"']/g);
  return [
    named,
    named.replaceAll('&#39;', '&#x27;'),
    named.replaceAll('&#39;', '&apos;'),
    // As a browser writes a text node (innerHTML) and an attribute's value.
    escape(/[&<>]/g),
    escape(/[&"]/g),
    ...(['decimal', 'upper', 'lower'] as const).flatMap((radix) => [
      htmlNumbered(text, radix, true),
      htmlNumbered(text, radix, false),
    ]),
  ];
}

/** `text` as a page reads it back from a URL or a form: `%XX` decoded, `+` as a space or not. */
function readBack(text: string): string[] {
  const read: string[] = [];
  for (const encoded of [text.replaceAll('+', ' '), text]) {
    try {
      read.push(decodeURIComponent(encoded));
    } catch {
      // Not percent-encoding: there is nothing to read back.
    }
  }
  return read;
}

/** The forms of one text: as it is, percent-, JSON- and HTML-encoded. */
function formsOf(text: string): string[] {
  const percent = [...percentForms(text, 'upper'), ...percentForms(text, 'lower')];
  const json = jsonForms(text);
  const html = [text, ...json].flatMap(htmlForms);
  // A URL in an attribute has its `&` escaped.
  const urlsInHtml = percent.map((form) => form.replaceAll('&', '&amp;'));
  return [text, ...percent, ...json, ...html, ...urlsInHtml];
}

/**
 * Every form in which a page or URL may carry `text`: as written; percent-encoded as a browser's
 * URL parser writes each part of a URL (path, query, fragment, userinfo), as encodeURIComponent,
 * encodeURI and a form's encoding (UTF-8 or Latin-1) write it, each in upper- and lower-case
 * hex; JSON-escaped; and HTML-escaped (JSON and URLs in HTML too); and each of them for the
 * text as a page reads it back from a URL, its `%XX` decoded. Each is one more text to mask;
 * the same texts come out once.
 */
export function secretForms(text: string): string[] {
  const texts = new Set([text, ...readBack(text)]);
  return [...new Set([...texts].flatMap(formsOf))];
}
