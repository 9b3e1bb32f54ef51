/** What the terminal shows in place of a secret. */
export const MASK = '***';

/** A node of the secrets' trie, keyed by UTF-16 code unit. */
class TrieNode {
  readonly next = new Map<number, TrieNode>();
  /** Where matching goes on when no child continues the text: the longest proper suffix in the trie. */
  fail: TrieNode = this;
  /** The length of the secret that ends at this node, 0 when none does. */
  ends = 0;
  /** The length of the longest secret that is a suffix of this node's text. */
  longest = 0;
}

interface Span {
  start: number;
  end: number;
}

/** Adds [start, end) to spans ordered by end, merging every span it overlaps or touches. */
function cover(spans: Span[], start: number, end: number): void {
  let from = start;
  let last = spans.at(-1);
  while (last !== undefined && last.end >= from) {
    from = Math.min(from, last.start);
    spans.pop();
    last = spans.at(-1);
  }
  spans.push({ start: from, end });
}

/**
 * Masks a set of secrets in a text, in one pass over the text whatever their
 * number (Aho–Corasick). Every character that belongs to an occurrence of a
 * secret is hidden, overlapping occurrences included; each run of them shows as
 * one MASK.
 */
export class SecretMask {
  private readonly root = new TrieNode();
  private linked = true;

  add(secret: string): void {
    if (secret.length === 0) return;
    let node = this.root;
    for (let i = 0; i < secret.length; i++) {
      const code = secret.charCodeAt(i);
      let child = node.next.get(code);
      if (child === undefined) {
        child = new TrieNode();
        node.next.set(code, child);
      }
      node = child;
    }
    if (node.ends === 0) {
      node.ends = secret.length;
      this.linked = false;
    }
  }

  mask(text: string): string {
    if (this.root.next.size === 0) return text;
    this.link();
    const spans: Span[] = [];
    let node = this.root;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      while (node !== this.root && !node.next.has(code)) node = node.fail;
      node = node.next.get(code) ?? this.root;
      if (node.longest > 0) cover(spans, i + 1 - node.longest, i + 1);
    }
    let masked = '';
    let shown = 0;
    for (const { start, end } of spans) {
      masked += text.slice(shown, start) + MASK;
      shown = end;
    }
    return masked + text.slice(shown);
  }

  /** Sets every node's failure link and longest match, breadth first, after secrets were added. */
  private link(): void {
    if (this.linked) return;
    const root = this.root;
    const queue: TrieNode[] = [];
    for (const child of root.next.values()) {
      child.fail = root;
      child.longest = child.ends;
      queue.push(child);
    }
    for (let head = 0; head < queue.length; head++) {
      const node = queue[head];
      for (const [code, child] of node.next) {
        let fail = node.fail;
        while (fail !== root && !fail.next.has(code)) fail = fail.fail;
        child.fail = fail.next.get(code) ?? root;
        child.longest = child.ends > 0 ? child.ends : child.fail.longest;
        queue.push(child);
      }
    }
    this.linked = true;
  }
}
