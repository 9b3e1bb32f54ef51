// Timings of the preview on this machine: `node --import tsx test/preview/bench/measure-preview.ts`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { IframeWebView } from '../../../src/preview/web-view/iframe-web-view';
import { RunningPreview } from '../harness/running-preview';

/** When the app last handed a script to a web view, on the wall clock that pages use too. */
let handedOverAt = 0;
const runJavaScript = IframeWebView.prototype.runJavaScript;
IframeWebView.prototype.runJavaScript = function (this: IframeWebView, script: string) {
  handedOverAt = performance.timeOrigin + performance.now();
  return runJavaScript.call(this, script);
};

const RUNS = 7;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const show = (name: string, values: number[]) =>
  console.log(
    `${name}: median ${median(values).toFixed(1)} ms (${values.map((v) => v.toFixed(1)).join(', ')})`,
  );

async function main(): Promise<void> {
  const requested = new Map<string, number>();
  const server = createServer((request, response) => {
    requested.set(request.url ?? '', performance.timeOrigin + performance.now());
    response.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' });
    response.end('<!doctype html><title>p</title><p>page</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://localhost:${(server.address() as AddressInfo).port}`;

  const firstFrames: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const preview = await RunningPreview.start({});
    firstFrames.push(preview.firstFrameMs);
    await preview.close();
  }
  show('browser launch to first frame', firstFrames);

  const stamp = {
    querySelector: 'body',
    action: 'dataset.ranAt = performance.timeOrigin + performance.now()',
  };
  const preview = await RunningPreview.start({ url: `${origin}/p?n=0`, actions: [stamp] });
  const toHandOver: number[] = [];
  const toScript: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const from = preview.lines.length;
    if (run > 0) await preview.page.locator('[data-icon="refresh"]').click();
    await preview.waitForLine(/: ran$/, from);
    const [loadAt, ranAt] = await preview
      .webView()
      .locator('body')
      .evaluate((body) => {
        const [navigation] = performance.getEntriesByType(
          'navigation',
        ) as PerformanceNavigationTiming[];
        return [performance.timeOrigin + navigation!.loadEventStart, Number(body.dataset.ranAt)];
      });
    toHandOver.push(handedOverAt - loadAt!);
    toScript.push(ranAt! - loadAt!);
  }
  show('page load event to first script handed over', toHandOver);
  show('page load event to first script running in the page', toScript);

  const toRequest: number[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    const path = `/p?n=${run}`;
    const from = preview.lines.length;
    const savedAt = performance.timeOrigin + performance.now();
    await preview.save({ url: `${origin}${path}`, actions: [stamp] });
    await preview.waitForLine(/: ran$/, from);
    toRequest.push(requested.get(path)! - savedAt);
  }
  show('configuration saved to load request at the server', toRequest);

  await preview.close();
  server.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
