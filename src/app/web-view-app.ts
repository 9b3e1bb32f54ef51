import type { Platform } from '../ports';
import { WebViewAppState } from './web-view-app-state';

/** The one screen of the app. */
export class WebViewApp {
  createState(platform: Platform): WebViewAppState {
    return new WebViewAppState(platform);
  }
}
