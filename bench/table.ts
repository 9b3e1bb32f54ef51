import type { Comparison, Spread } from './sampling';

function figure(value: number): string {
  if (value === 0) return '0';
  const magnitude = Math.abs(value);
  if (magnitude >= 100) return value.toFixed(0);
  if (magnitude >= 1) return value.toFixed(2);
  return value.toPrecision(3);
}

function cell(s: Spread, unit: string): string {
  return s.min === s.max
    ? `${figure(s.median)} ${unit}`
    : `${figure(s.median)} ${unit} (${figure(s.min)}–${figure(s.max)})`;
}

/** A plain text table with aligned columns. */
export function formatTable(header: readonly string[], body: readonly string[][]): string {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...body.map((line) => (line[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((text, column) => text.padEnd(widths[column]!))
      .join(' | ')
      .trimEnd();
  return [
    line(header),
    widths.map((width) => '-'.repeat(width)).join('-|-'),
    ...body.map(line),
  ].join('\n');
}

/** One row per comparison: the subject, its floor and the ratio, each median (min–max). */
export function formatComparisons(rows: readonly Comparison[]): string {
  return formatTable(
    ['measure', 'median (min–max)', 'floor', 'floor median (min–max)', 'ratio', 'notes'],
    rows.map((row) => [
      row.name,
      cell(row.subject, row.unit),
      row.floorName,
      cell(row.floor, row.unit),
      cell(row.ratio, '×').replace(' ×', '×'),
      Object.entries(row.notes ?? {})
        .map(([key, value]) => `${key}: ${value}`)
        .join('; '),
    ]),
  );
}
