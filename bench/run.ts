import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { coreBenchmarks } from './core';
import { fleetBenchmarks } from './fleet';
import { nativeBenchmarks } from './native';
import { previewBenchmarks } from './preview';
import type { SectionResult } from './sampling';
import { formatComparisons, formatTable } from './table';
import { terminalBenchmarks } from './terminal';
import { webkitBenchmarks } from './webkit';

const SECTIONS: Record<string, () => Promise<SectionResult>> = {
  core: coreBenchmarks,
  native: nativeBenchmarks,
  preview: previewBenchmarks,
  webkit: webkitBenchmarks,
  fleet: fleetBenchmarks,
  terminal: terminalBenchmarks,
};

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { out: { type: 'string', default: 'bench-results.json' } },
});

async function run(): Promise<void> {
  const chosen = positionals.length > 0 ? positionals : Object.keys(SECTIONS);
  const unknown = chosen.filter((name) => !(name in SECTIONS));
  if (unknown.length > 0) {
    throw new Error(
      `unknown section ${unknown.join(', ')}; choose from ${Object.keys(SECTIONS).join(', ')}`,
    );
  }
  const results: Record<string, SectionResult> = {};
  for (const name of chosen) {
    process.stderr.write(`running ${name}…\n`);
    results[name] = await SECTIONS[name]!();
  }
  const sections = Object.values(results);
  const printed = [formatComparisons(sections.flatMap((section) => section.rows))];
  for (const { details } of sections) {
    if (details !== undefined)
      printed.push(`${details.title}\n${formatTable(details.header, details.lines)}`);
  }
  process.stdout.write(`${printed.join('\n\n')}\n`);
  const report = { date: new Date().toISOString(), node: process.version, results };
  await writeFile(values.out, `${JSON.stringify(report, null, 2)}\n`);
  process.stderr.write(`figures written to ${values.out}\n`);
}

run().catch((error: unknown) => {
  process.stderr.write(`bench: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
