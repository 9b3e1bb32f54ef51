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

/** HTML's escapes: the named ones, `'` as `&#39;` or `&#x27;`, and as every character past ASCII numbered. */
function htmlEscaped(text: string): string[] {
  const named = text.replace(/[&<>"']/g, (char) => HTML_NAMED[char]!);
  const numbered = [...named]
    .map((char) => (char.codePointAt(0)! > 0x7e ? `&#${char.codePointAt(0)};` : char))
    .join('');
  return [named, named.replaceAll('&#39;', '&#x27;'), numbered];
}

/**
 * Every form in which a page or URL may carry `text`: as written, percent-encoded
 * (spaces as `%20` or `+`, upper- or lower-case hex), form-encoded, JSON-escaped and
 * HTML-escaped. Each is one more text to mask; the same texts come out once.
 */
export function secretForms(text: string): string[] {
  const percent = [componentEscaped(text), urlEscaped(text), formEncoded(text)];
  percent.push(percent[2]!.replaceAll('+', '%20'), percent[0]!.replaceAll('%20', '+'));
  const forms = [
    text,
    ...percent,
    ...percent.map(lowerHex),
    ...jsonEscaped(text),
    ...htmlEscaped(text),
  ];
  return [...new Set(forms)];
}
