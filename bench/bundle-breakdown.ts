import { readFile } from 'node:fs/promises';
import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';

/** The package a bundled source file belongs to: `react-native`, `@scope/name`, or `app`. */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return source.includes('__prelude__') ? '(metro runtime)' : 'app';
  const name = parts[at + 1] ?? '?';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? '?'}` : name;
}

/**
 * Bytes of the generated bundle attributed to each package through its source map:
 * each mapped segment runs to the next one on its line.
 */
export async function bytesByPackage(bundlePath: string): Promise<Map<string, number>> {
  const [code, map] = await Promise.all([
    readFile(bundlePath, 'utf8'),
    readFile(`${bundlePath}.map`, 'utf8'),
  ]);
  const lines = code.split('\n');
  const trace = new TraceMap(map);
  const segments: { line: number; column: number; source: string | null }[] = [];
  eachMapping(trace, (mapping) => {
    segments.push({
      line: mapping.generatedLine - 1,
      column: mapping.generatedColumn,
      source: mapping.source,
    });
  });
  segments.sort((a, b) => a.line - b.line || a.column - b.column);
  const totals = new Map<string, number>();
  segments.forEach((segment, index) => {
    const next = segments[index + 1];
    const end =
      next !== undefined && next.line === segment.line
        ? next.column
        : (lines[segment.line]?.length ?? segment.column);
    const name = segment.source === null ? '(unmapped)' : packageOf(segment.source);
    const bytes = Buffer.byteLength((lines[segment.line] ?? '').slice(segment.column, end), 'utf8');
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  });
  return totals;
}
