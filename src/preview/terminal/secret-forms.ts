/** Percent-encoding with lower-case hex digits, as some servers and scripts write it. */
const lowerHex = (encoded: string) =>
  encoded.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());

/** A form's encoding (application/x-www-form-urlencoded): spaces as `+`. */
const formEncoded = (text: string) => new URLSearchParams({ v: text }).toString().slice(2);

/** Only what a URL cannot hold as it is, as a browser writes a typed address. */
function urlEscaped(text: string): string {
  try {
    return encodeURI(text);
  } catch {
    return text;
  }
}

/** A form's encoding by a page in Latin-1 (one without a charset): `ü` as `%FC`; null past Latin-1. */
function latin1FormEncoded(text: string): string | null {
  let encoded = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code > 0xff) return null;
    if (/[A-Za-z0-9*._-]/.test(char)) encoded += char;
    else if (char === ' ') encoded += '+';
    else encoded += `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

function componentEscaped(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return text;
  }
}

/** JSON's escapes, and JSON written with every character past ASCII as `\uXXXX`. */
function jsonEscaped(text: string): string[] {
  const json = JSON.stringify(text).slice(1, -1);
  const ascii = json.replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return [json, ascii];
}

const HTML_NAMED: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * HTML's escapes: the named ones, `'` as `&#39;` or `&#x27;`, every character past ASCII
 * numbered, and those a browser writes in a text and in an attribute.
 */
function htmlEscaped(text: string): string[] {
  const escape = (pattern: RegExp) => text.replace(pattern, (char) => HTML_NAMED[char]!);
  const named = escape(/[&<>"']/g);
  const numbered = [...named]
    .map((char) => (char.codePointAt(0)! > 0x7e ? `&#${char.codePointAt(0)};` : char))
    .join('');
  // As a browser writes a text node (innerHTML) and an attribute's value.
  return [named, named.replaceAll('&#39;', '&#x27;'), numbered, escape(/[&<>]/g), escape(/[&"]/g)];
}

/**
 * Every form in which a page or URL may carry `text`: as written, percent-encoded
 * (spaces as `%20` or `+`, upper- or lower-case hex), form-encoded (as UTF-8 or Latin-1), JSON-escaped and
 * HTML-escaped (JSON in HTML too). Each is one more text to mask; the same texts come out once.
 */
export function secretForms(text: string): string[] {
  const form = formEncoded(text);
  const latin1 = latin1FormEncoded(text);
  const percent = [componentEscaped(text), urlEscaped(text), form, form.replaceAll('+', '%20')];
  percent.push(componentEscaped(text).replaceAll('%20', '+'));
  if (latin1 !== null) percent.push(latin1, latin1.replaceAll('+', '%20'));
  const json = jsonEscaped(text);
  // JSON in a page is HTML-escaped in turn.
  const html = [text, ...json].flatMap(htmlEscaped);
  const forms = [text, ...percent, ...percent.map(lowerHex), ...json, ...html];
  return [...new Set(forms)];
}
