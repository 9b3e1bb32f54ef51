import type { EngineLoad, EngineWebView, WebViewEngine } from '../src/preview/web-view/engine';
import { webKitMissing } from '../src/preview/web-view/engines/webkit/find-webkit';
import { launchWebKit } from '../src/preview/web-view/engines/webkit/webkit-engine';
import { launchPlainBrowser, SCREEN, within } from './preview-browser';
import { BenchSite } from './preview-site';
import { interleave, type Comparison, type SectionResult } from './sampling';

const LAUNCHES = { warmup: 1, runs: 7 };
const LOADS = { warmup: 5, runs: 31 };
const WAIT_MS = 20_000;
const CHROMIUM = "Chromium, headless, the preview's flags";

const SETTINGS = {
  pixelRatio: 2,
  userAgent: null,
  position: { latitude: 0, longitude: 0, accuracy: 1 },
  locationServices: false,
  screen: { width: 390, height: 844 },
  camera: false,
  touchPoints: 5,
  downloads: false,
};

/** Since the load event began, on the page's own clock: when a script handed over runs. */
const SINCE_LOAD_EVENT =
  "performance.now() - performance.getEntriesByType('navigation')[0].loadEventStart";

/** A web view that tells each finished load to whoever waits for the next one. */
async function openWebView(engine: WebViewEngine) {
  const webView = await engine.open(SCREEN, false);
  let waiting: ((load: EngineLoad) => void) | null = null;
  webView.listen({
    loaded: (load) => waiting?.(load),
    crashed: () => undefined,
    dialog: () => undefined,
    permission: () => undefined,
  });
  const nextLoad = (onLoad: (load: EngineLoad) => void = () => undefined) =>
    within(
      new Promise<void>((resolve) => {
        waiting = (load) => {
          waiting = null;
          onLoad(load);
          resolve();
        };
      }),
      WAIT_MS,
      'the WebKit load',
    );
  return { webView, nextLoad };
}

async function coldStart(site: BenchSite): Promise<Comparison> {
  const measured = await interleave(
    async () => {
      const started = performance.now();
      const engine = await launchWebKit(SETTINGS);
      const { webView, nextLoad } = await openWebView(engine);
      const loaded = nextLoad();
      await webView.navigate(`${site.origin}/light`);
      await loaded;
      const ms = performance.now() - started;
      await engine.close();
      return ms;
    },
    async () => {
      const started = performance.now();
      const plain = await launchPlainBrowser();
      await plain.page.goto(`${site.origin}/light`);
      const ms = performance.now() - started;
      await plain.close();
      return ms;
    },
    LAUNCHES,
  );
  return {
    name: 'WebKit: cold start to the first page loaded',
    unit: 'ms',
    floorName: `${CHROMIUM}, to the same page`,
    ...measured,
  };
}

async function lightLoad(
  site: BenchSite,
  webView: EngineWebView,
  nextLoad: () => Promise<void>,
): Promise<Comparison[]> {
  const plain = await launchPlainBrowser();
  let load = 0;
  try {
    const measured = await interleave(
      async () => {
        load += 1;
        const started = performance.now();
        const loaded = nextLoad();
        await webView.navigate(`${site.origin}/light?load=${load}`);
        await loaded;
        return performance.now() - started;
      },
      async () => {
        load += 1;
        const started = performance.now();
        await plain.page.goto(`${site.origin}/light?load=${load}`);
        return performance.now() - started;
      },
      LOADS,
    );
    const screenshots = await interleave(
      async () => {
        const started = performance.now();
        await webView.screenshot();
        return performance.now() - started;
      },
      async () => {
        const started = performance.now();
        await plain.page.screenshot();
        return performance.now() - started;
      },
      LOADS,
    );
    return [
      {
        name: 'WebKit: a light page, navigation to its load in Node',
        unit: 'ms',
        floorName: `${CHROMIUM}, page.goto to its load event`,
        ...measured,
      },
      {
        name: 'WebKit: a screenshot of the page, as PNG in Node',
        unit: 'ms',
        floorName: `${CHROMIUM}, page.screenshot`,
        ...screenshots,
      },
    ];
  } finally {
    await plain.close();
  }
}

async function loadToScript(
  site: BenchSite,
  webView: EngineWebView,
  nextLoad: (onLoad: (load: EngineLoad) => void) => Promise<void>,
): Promise<Comparison> {
  let load = 0;
  const measured = await interleave(
    async () => {
      load += 1;
      let ran: Promise<number> = Promise.resolve(NaN);
      const loaded = nextLoad(() => {
        ran = webView.evaluate(SINCE_LOAD_EVENT).then((result) => {
          if (result.kind !== 'value') throw new Error(`the script: ${result.kind}`);
          return Number(result.json);
        });
      });
      await webView.navigate(`${site.origin}/light?load=${load}`);
      await loaded;
      return ran;
    },
    async () => {
      const started = performance.now();
      await webView.evaluate('0');
      return performance.now() - started;
    },
    LOADS,
  );
  return {
    name: `WebKit: load event to first script running in the page (${LOADS.runs} loads)`,
    unit: 'ms',
    floorName: "one script's round trip, Node to the page and back",
    ...measured,
  };
}

/** The WebKit engine beside Chromium, and its hand-over of scripts beside its own round trip. */
export async function webkitBenchmarks(): Promise<SectionResult> {
  const missing = webKitMissing();
  if (missing !== null) throw new Error(missing);
  const site = await new BenchSite().start();
  try {
    const rows = [await coldStart(site)];
    const engine = await launchWebKit(SETTINGS);
    try {
      const { webView, nextLoad } = await openWebView(engine);
      rows.push(...(await lightLoad(site, webView, nextLoad)));
      rows.push(await loadToScript(site, webView, nextLoad));
    } finally {
      await engine.close();
    }
    return { rows };
  } finally {
    await site.close();
  }
}
