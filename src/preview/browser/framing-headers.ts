/** A response header as the DevTools protocol gives it. */
export interface Header {
  name: string;
  value: string;
}

function withoutFrameAncestors(policies: string): string {
  return policies
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .filter(
          (directive) => directive.trim().split(/\s+/)[0]?.toLowerCase() !== 'frame-ancestors',
        )
        .join(';')
        .trim(),
    )
    .filter((policy) => policy.replace(/;/g, '').trim().length > 0)
    .join(', ');
}

/**
 * The headers without what forbids framing: X-Frame-Options, and the
 * frame-ancestors directive of each content security policy (the rest stays).
 * Null when nothing forbids framing.
 */
export function withoutFramingBlocks(headers: readonly Header[]): Header[] | null {
  let changed = false;
  const kept = headers.flatMap((header) => {
    const name = header.name.toLowerCase();
    if (name === 'x-frame-options') {
      changed = true;
      return [];
    }
    if (name !== 'content-security-policy') return [header];
    const value = withoutFrameAncestors(header.value);
    if (value === header.value) return [header];
    changed = true;
    return value.length > 0 ? [{ name: header.name, value }] : [];
  });
  return changed ? kept : null;
}
