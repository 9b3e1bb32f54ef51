import { basename } from 'node:path';

import { printableLine } from '../preview/terminal/printable-line';
import type { FinishedRun } from './fleet-run';
import { escapeMarkup } from './html-escape';
import { countsLine, runCounts } from './run-counts';
import { statusText } from './run-result';
import { failuresFirst, summaryGrid } from './summary-grid';

const STYLE = `body{font:14px/1.4 system-ui,sans-serif;margin:16px;background:#f4f5f7;color:#161e34}
h1{font-size:20px;margin:0 0 4px}#summary{margin:0 0 8px}.cards{display:flex;flex-wrap:wrap;gap:16px;align-items:flex-start;margin-top:16px}
.card{background:#fff;border-radius:8px;padding:12px;width:320px;box-shadow:0 1px 3px #0003}
.card h2{font-size:15px;margin:0 0 4px;overflow-wrap:anywhere}.profile{color:#555;margin:0 0 8px}
.outcome{font-weight:600;padding:4px 8px;border-radius:4px;overflow-wrap:anywhere}
.passed{background:#dcf5e3}.failed{background:#fde2e1}.error{background:#fff0c7}.flaky{background:#e9e1fb}.skipped{background:#e4e6eb}
img{display:block;max-width:100%;max-height:560px;margin:8px auto;border:1px solid #ccd}
h3{font-size:13px;margin:8px 0 2px}ul{margin:0;padding-left:18px;overflow-wrap:anywhere}
.none{color:#777;font-style:italic}.filter{display:block;margin:0 0 6px}
.grid{border-collapse:collapse;background:#fff;font-size:12px;line-height:1.3}
.grid th,.grid td{border:1px solid #ccd;padding:3px 5px;text-align:left;vertical-align:top}
.grid td{width:150px;max-width:150px;overflow-wrap:anywhere}.grid thead th{font-weight:600}
.grid tbody th{max-width:180px;overflow-wrap:anywhere;font-weight:600}
.grid td.failed{background:#f6b5b1}.grid td.error{background:#ffe08a}.grid td.flaky{background:#d9c8f7}.grid td.passed{background:#c5ecd0}
.grid a{color:inherit;text-decoration:none;display:block}
body:has(#failures-only:checked) .grid tr.all-passed,body:has(#failures-only:checked) .card.passed-run{display:none}`;

function list(
  title: string,
  className: string,
  lines: readonly string[],
  clean: (text: string) => string,
) {
  if (lines.length === 0) return '';
  const items = lines.map((line) => `<li>${escapeMarkup(clean(line))}</li>`).join('');
  return `<h3>${title}</h3><ul class="${className}">${items}</ul>`;
}

/** Each try of a repeated run, with a link to its screenshot. */
function triesList(finished: FinishedRun, clean: (text: string) => string): string {
  const tries = finished.tries ?? [];
  if (tries.length === 0) return '';
  const items = tries.map(({ kind, status, reason, screenshot }, index) => {
    const ended = statusText(status);
    const line = escapeMarkup(clean(`try ${index + 1}: ${kind} (${ended}): ${reason}`));
    const picture =
      screenshot === null ? '' : ` <a href="${escapeMarkup(screenshot)}">screenshot</a>`;
    return `<li class="${kind}">${line}${picture}</li>`;
  });
  return `<h3>Tries</h3><ul class="tries">${items.join('')}</ul>`;
}

function card(finished: FinishedRun, clean: (text: string) => string): string {
  const { run, outcome, screenshot } = finished;
  const text = (value: string) => escapeMarkup(clean(value));
  const { device } = run;
  const profile = `${device.name}: ${device.platform} ${device.kind}, ${device.width}x${device.height} @${device.pixelRatio}x${run.setting === '' ? '' : `; ${run.setting}`}`;
  const status = statusText(outcome.status);
  const picture =
    screenshot === null
      ? `<p class="none">no screenshot</p>`
      : `<img src="${escapeMarkup(screenshot)}" alt="screenshot of ${escapeMarkup(run.id)}">`;
  return `<section class="card${outcome.passed ? ' passed-run' : ''}" id="${escapeMarkup(run.id)}">
<h2>${escapeMarkup(printableLine(basename(run.configuration)))}</h2><p class="profile">${text(profile)}</p>
<p class="outcome ${outcome.kind}">${outcome.kind} (${status}): ${text(outcome.reason)}</p>
${picture}
${triesList(finished, clean)}${list('Page actions', 'actions', outcome.actions, clean)}${list('Warnings', 'warnings', outcome.warnings, clean)}${list('Errors', 'errors', outcome.errors, clean)}
</section>`;
}

/**
 * The fleet's page: a summary grid, then one card per run, failures first. It loads nothing
 * but its own screenshots, and runs no script.
 */
export function htmlReport(runs: readonly FinishedRun[], clean: (text: string) => string): string {
  const summary = countsLine(runCounts(runs));
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src 'self'; style-src 'unsafe-inline'">
<title>Lumeport fleet check</title><style>${STYLE}</style></head>
<body><h1>Lumeport fleet check</h1><p id="summary">${summary}</p>
${summaryGrid(runs, clean)}
<main class="cards">
${failuresFirst(runs)
  .map((finished) => card(finished, clean))
  .join('\n')}
</main></body></html>
`;
}
