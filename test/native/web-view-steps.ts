import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { FINISH_SETTLE_MS } from '../../src/native/web-view/page-loads';
import type { ConfigurationMap } from '../../src/ports';
import { mountedWebViews, type ModelWebView } from './mocks/react-native-webview';
import { renderApp } from './render-app';

/** The test's timers for the web view's waits; React's and the promises' queues stay real. */
export function withModelTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());
}

export async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The navigation in flight ends, and the app has taken in what was reported. */
export async function finishLoad(view: ModelWebView): Promise<void> {
  await act(async () => view.finishLoad());
  await wait(FINISH_SETTLE_MS);
}

/** A step of the page or the user, and the app's answer to it. */
export async function step(action: () => void): Promise<void> {
  await act(async () => action());
  await wait(FINISH_SETTLE_MS);
}

export const ACTION = { querySelector: '#go', action: 'click()' };
export const ACTION_SCRIPT = 'document.querySelector("#go").click()';
export const RAN_AT = (url: string) => ({ url, script: ACTION_SCRIPT });

export type App = Awaited<ReturnType<typeof renderApp>>;

/** The app on `os` with the page action, its first load finished (or failed). */
export async function shownOn(os: 'android' | 'ios', configuration: ConfigurationMap) {
  jest.replaceProperty(Platform, 'OS', os);
  const app = await renderApp(Promise.resolve({ actions: [ACTION], ...configuration }));
  const [view] = mountedWebViews;
  await finishLoad(view);
  return { app, view };
}

/** A configuration pushed and its navigation finished: what started, and the page shown after. */
export async function pushAndFinish(app: App, view: ModelWebView, configuration: ConfigurationMap) {
  const before = view.navigations.length;
  const ranBefore = view.ran.length;
  await app.change(configuration);
  const started = view.navigations.slice(before);
  await finishLoad(view);
  return { started, document: view.document, actionsRun: view.ran.slice(ranBefore) };
}
