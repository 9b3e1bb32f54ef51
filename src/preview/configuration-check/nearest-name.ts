/** Edits (insert, delete, replace, swap two neighbours) that turn one text into the other. */
function editDistance(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const replace = rows[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1);
      let best = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, replace);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, rows[i - 2][j - 2] + 1);
      }
      rows[i][j] = best;
    }
  }
  return rows[a.length][b.length];
}

/**
 * The name a mistyped word most likely meant: letter case aside, one within
 * about a third of its length in edits, or one that holds the word or is held
 * by it (`title` for `appTitle`). Null when none is close.
 */
export function nearestName(word: string, names: readonly string[]): string | null {
  const typed = word.trim().toLowerCase();
  let nearest: string | null = null;
  let nearestDistance = Infinity;
  for (const name of names) {
    const known = name.toLowerCase();
    const distance = editDistance(typed, known);
    const close =
      distance <= Math.max(1, Math.floor(known.length / 3)) ||
      (typed.length >= 3 && (known.includes(typed) || typed.includes(known)));
    if (close && distance < nearestDistance) {
      nearest = name;
      nearestDistance = distance;
    }
  }
  return nearest;
}
