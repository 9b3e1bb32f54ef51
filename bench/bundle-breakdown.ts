import { readFile } from 'node:fs/promises';
import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';

const UNMAPPED = '(unmapped)';

/** The package a bundled source file belongs to: `react-native`, `@scope/name`, or `app`. */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return source.includes('__prelude__') ? '(metro runtime)' : 'app';
  const name = parts[at + 1] ?? '?';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? '?'}` : name;
}

interface Segment {
  line: number;
  column: number;
  source: string | null;
}

function add(totals: Map<string, number>, name: string, bytes: number): void {
  totals.set(name, (totals.get(name) ?? 0) + bytes);
}

/**
 * Bytes of the generated bundle attributed to each package through its source map.
 * A mapped segment runs to the next one on its line; bytes before a line's first
 * segment are unmapped. JSON modules carry no mappings, so each is charged its
 * minified size, taken from the map's sources content.
 */
export async function bytesByPackage(bundlePath: string): Promise<Map<string, number>> {
  const [code, mapText] = await Promise.all([
    readFile(bundlePath, 'utf8'),
    readFile(`${bundlePath}.map`, 'utf8'),
  ]);
  const lines = code.split('\n');
  const trace = new TraceMap(mapText);
  const segments: Segment[] = [];
  eachMapping(trace, (mapping) => {
    segments.push({
      line: mapping.generatedLine - 1,
      column: mapping.generatedColumn,
      source: mapping.source,
    });
  });
  segments.sort((a, b) => a.line - b.line || a.column - b.column);

  const totals = new Map<string, number>();
  const mappedSources = new Set<string>();
  const bytes = (line: number, from: number, to?: number) =>
    Buffer.byteLength((lines[line] ?? '').slice(from, to), 'utf8');
  let previousLine = -1;
  segments.forEach((segment, index) => {
    for (let line = previousLine + 1; line < segment.line; line += 1)
      add(totals, UNMAPPED, bytes(line, 0));
    if (segment.line !== previousLine)
      add(totals, UNMAPPED, bytes(segment.line, 0, segment.column));
    previousLine = segment.line;
    const next = segments[index + 1];
    const end = next !== undefined && next.line === segment.line ? next.column : undefined;
    if (segment.source !== null) mappedSources.add(segment.source);
    add(
      totals,
      segment.source === null ? UNMAPPED : packageOf(segment.source),
      bytes(segment.line, segment.column, end),
    );
  });
  for (let line = previousLine + 1; line < lines.length; line += 1)
    add(totals, UNMAPPED, bytes(line, 0));

  const map = JSON.parse(mapText) as { sources: string[]; sourcesContent?: (string | null)[] };
  map.sources.forEach((source, index) => {
    const content = map.sourcesContent?.[index];
    if (!source.endsWith('.json') || mappedSources.has(source) || content == null) return;
    const size = Buffer.byteLength(JSON.stringify(JSON.parse(content)), 'utf8');
    add(totals, packageOf(source), size);
    add(totals, UNMAPPED, -size);
  });
  return totals;
}
