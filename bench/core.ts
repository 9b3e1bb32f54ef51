import { WebViewApp } from '../src/app';
import type { BrowserPaneHandle, ConfigurationMap, Platform } from '../src/ports';
import { interleave, timePerCall, type Comparison, type SectionResult } from './sampling';

const quiet: Platform = {
  config: { read: () => new Promise(() => {}), subscribe: () => {} },
  permissions: {
    request: () => Promise.resolve('granted'),
    requestAll: () => Promise.resolve(new Map()),
    status: () => Promise.resolve('granted'),
    openAppSettings: () => Promise.resolve(true),
  },
  location: {
    isServiceEnabled: () => Promise.resolve(true),
    openLocationSettings: () => Promise.resolve(true),
  },
  toolkit: {
    requestRedraw: () => {},
    showAlert: () => Promise.resolve(),
    schedule: () => {},
    log: () => {},
    reportError: (error) => {
      throw error;
    },
  },
};

const page: BrowserPaneHandle = {
  reload: () => Promise.resolve(),
  clearCache: () => Promise.resolve(),
  loadUrl: () => Promise.resolve(),
  runJavaScript: () => Promise.resolve(''),
};

function configuration(actionCount: number): ConfigurationMap {
  return {
    appTitle: 'Stock',
    url: 'https://stock.example.com/login',
    appDisplay: 'full',
    actions: Array.from({ length: actionCount }, (_, index) => ({
      querySelector: `#field-${index}`,
      value: `value ${index}`,
      action: index % 2 === 0 ? 'focus()' : 'click()',
    })),
    permissions: [{ value: 'camera' }, { value: 'location' }],
  };
}

const ROUNDS = { warmup: 5, runs: 31 };

/** Applying one configuration, and the page-action scripts for growing lists. */
export async function coreBenchmarks(): Promise<SectionResult> {
  const results: Comparison[] = [];

  const one = configuration(3);
  const oneText = JSON.stringify(one);
  const state = new WebViewApp().createState(quiet);
  state.controller = page;
  const applied = await interleave(
    () => timePerCall(() => state.initPlatformState(one), 2000),
    () => timePerCall(() => JSON.parse(oneText), 2000),
    ROUNDS,
  );
  results.push({
    name: 'apply one configuration (3 actions)',
    unit: 'µs',
    floorName: 'JSON.parse of it',
    ...applied,
  });

  for (const count of [10, 100, 1000, 10_000]) {
    const withActions = configuration(count);
    const text = JSON.stringify(withActions);
    state.actions = withActions.actions as ConfigurationMap[];
    const calls = Math.max(1, Math.round(20_000 / count));
    const scripts = await interleave(
      () => timePerCall(() => state.getSelectors(), calls),
      () => timePerCall(() => JSON.parse(text), calls),
      ROUNDS,
    );
    results.push({
      name: `page-action scripts for ${count} actions`,
      unit: 'µs',
      floorName: 'JSON.parse of the configuration',
      ...scripts,
      notes: { 'per action': `${((scripts.subject.median * 1e3) / count).toFixed(0)} ns` },
    });
  }
  return { rows: results };
}
