import type { Platform } from '../ports';
import { WebViewApp } from './web-view-app';
import type { WebViewAppState } from './web-view-app-state';

const HOME = new WebViewApp();

/** The entry: creates the one state, starts it and hands it to the host to draw. */
export function main(platform: Platform): WebViewAppState {
  const state = HOME.createState(platform);
  state.initState();
  return state;
}
