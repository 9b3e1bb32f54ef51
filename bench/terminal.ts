import { printableLine } from '../src/preview/terminal/printable-line';
import { Terminal } from '../src/preview/terminal/terminal';
import { interleave, timePerCall, type Comparison, type SectionResult } from './sampling';

const ROUNDS = { warmup: 2, runs: 9 };

/** A page's line of about `bytes` characters that carries the first secret in two encodings. */
function pageLine(bytes: number): string {
  const chunk = `GET /landing/CANARY-%C3%BC&+%2F'%3Cx%3E0?q=CANARY-%C3%BC&+%2F%27%3Cx%3E0 ü\u202e `;
  return chunk.repeat(Math.ceil(bytes / chunk.length));
}

/**
 * Masking a line from the page with 20 page-action values in all their forms, against one
 * pass of the printable-line escape over the same line: the masking stays linear in the line.
 */
export async function terminalBenchmarks(): Promise<SectionResult> {
  const terminal = new Terminal({ out: () => undefined, err: () => undefined });
  terminal.addSecrets(Array.from({ length: 20 }, (_, index) => `CANARY-ü&+%2F'<x>${index}`));
  const rows: Comparison[] = [];
  for (const megabytes of [1, 10]) {
    const line = pageLine(megabytes * 1_000_000);
    const measured = await interleave(
      () => timePerCall(() => terminal.clean(line), 1) / 1000,
      () => timePerCall(() => printableLine(line), 1) / 1000,
      ROUNDS,
    );
    rows.push({
      name: `mask a ${megabytes} MB line (20 values)`,
      unit: 'ms',
      floorName: 'printableLine of it',
      ...measured,
      notes: { 'ns per character': ((measured.subject.median * 1e6) / line.length).toFixed(1) },
    });
  }
  return { rows };
}
