import type { Comparison, Spread } from './sampling';

function figure(value: number): string {
  if (value === 0) return '0';
  const magnitude = Math.abs(value);
  if (magnitude >= 100) return value.toFixed(0);
  if (magnitude >= 1) return value.toFixed(2);
  return value.toPrecision(3);
}

function cell(s: Spread, unit: string): string {
  return `${figure(s.median)} ${unit} (${figure(s.min)}–${figure(s.max)})`;
}

/** One row per comparison: the subject, its floor and the ratio, each median (min–max). */
export function formatTable(rows: readonly Comparison[]): string {
  const header = [
    'measure',
    'median (min–max)',
    'floor',
    'floor median (min–max)',
    'ratio',
    'notes',
  ];
  const body = rows.map((row) => [
    row.name,
    cell(row.subject, row.unit),
    row.floorName,
    cell(row.floor, row.unit),
    `${figure(row.ratio.median)}× (${figure(row.ratio.min)}–${figure(row.ratio.max)})`,
    Object.entries(row.notes ?? {})
      .map(([key, value]) => `${key}: ${value}`)
      .join('; '),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...body.map((line) => line[column]!.length)),
  );
  const line = (cells: string[]) =>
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
