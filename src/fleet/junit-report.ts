import { basename } from 'node:path';

import { printableLine } from '../preview/terminal/printable-line';
import type { FinishedRun } from './fleet-run';
import { escapeMarkup } from './html-escape';
import { countKind } from './run-counts';
import { statusText } from './run-result';

/** XML 1.0 allows no control characters but tab and line breaks, even escaped. */
const xmlText = (text: string) =>
  escapeMarkup(text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '\ufffd'));

/**
 * A flaky run is a test case that passed on a rerun, in the form Maven Surefire writes and CI
 * systems read: one flakyFailure (or flakyError) per try that did not pass.
 */
function flakyTries(finished: FinishedRun, text: (value: string) => string): string {
  return (finished.tries ?? [])
    .filter(({ kind }) => kind !== 'passed')
    .map(({ kind, status, reason }) => {
      const element = kind === 'error' ? 'flakyError' : 'flakyFailure';
      const type = statusText(status);
      return `<${element} message="${text(`${type}: ${reason}`)}" type="${text(type)}"/>`;
    })
    .join('');
}

function testCase(finished: FinishedRun, clean: (text: string) => string): string {
  const { run, outcome } = finished;
  const text = (value: string) => xmlText(clean(value));
  // The file's name is the administrator's own, shown as it is.
  const name = `${printableLine(basename(run.configuration))}${run.setting === '' ? '' : ` (${run.setting})`}`;
  const open = `<testcase classname="${text(`fleet.${run.device.name}`)}" name="${xmlText(name)}" time="${(finished.ms / 1000).toFixed(3)}"`;
  // Each line cleaned on its own, so the output keeps its line breaks.
  const output = `<system-out>${finished.lines.map(text).join('\n')}</system-out>`;
  if (outcome.passed) return `    ${open}>${output}</testcase>`;
  if (outcome.kind === 'flaky')
    return `    ${open}>${flakyTries(finished, text)}${output}</testcase>`;
  if (outcome.kind === 'skipped') {
    return `    ${open}><skipped message="${text(outcome.reason)}"/></testcase>`;
  }
  const element = outcome.kind === 'error' ? 'error' : 'failure';
  const status = statusText(outcome.status);
  const message = `${status}: ${outcome.reason}`;
  return `    ${open}><${element} message="${text(message)}" type="${text(status)}">${text(message)}</${element}>${output}</testcase>`;
}

/** One test case per run, in the JUnit XML that CI systems show; the suite's time is the fleet's wall time. */
export function junitReport(
  runs: readonly FinishedRun[],
  wallMs: number,
  clean: (text: string) => string,
): string {
  const count = (kind: FinishedRun['outcome']['kind']) => countKind(runs, kind);
  const attributes = `name="lumeport fleet" tests="${runs.length}" failures="${count('failed')}" errors="${count('error')}" skipped="${count('skipped')}" time="${(wallMs / 1000).toFixed(3)}"`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<testsuites ${attributes}>
  <testsuite ${attributes}>
${runs.map((finished) => testCase(finished, clean)).join('\n')}
  </testsuite>
</testsuites>
`;
}
