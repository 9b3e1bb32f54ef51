import type { BrowserPaneHandle, IconButton, Screen, WaitingBody, WebViewSettings } from '../ports';

/** Opaque 0xAARRGGBB: the title bar, the progress indicator and the waiting text. */
export const BRAND_COLOR = 0xff161e34;

export const DEFAULT_TITLE = 'Lumeport';

export const WAITING_BODY: WaitingBody = {
  kind: 'waiting',
  inset: 10,
  spaceAbove: 30,
  progressIndicator: { color: BRAND_COLOR, strokeWidth: 4 },
  spaceBetween: 40,
  text: {
    content: 'Please make sure you set managed configurations...',
    color: BRAND_COLOR,
    fontSize: 14,
    fontWeight: 700,
  },
};

/** What the screen shows; build() reads these fields and no other. */
export interface ScreenFields {
  readonly url: string;
  readonly appTitle: string;
  readonly geolocationEnabled: boolean;
}

export interface ScreenHandlers {
  refresh(): void;
  webViewCreated(handle: BrowserPaneHandle): void;
  pageFinished(url: string): void;
}

function webViewSettings(fields: ScreenFields): WebViewSettings {
  return {
    initialUrl: fields.url,
    geolocationEnabled: fields.geolocationEnabled,
    javaScriptEnabled: true,
    debuggingEnabled: false,
    gestureNavigationEnabled: false,
    zoomEnabled: true,
    allowsInlineMediaPlayback: false,
    mediaPlaybackRequiresUserAction: true,
  };
}

/** The waiting screen while no URL is set, the page screen once one is. */
export function describeScreen(fields: ScreenFields, handlers: ScreenHandlers): Screen {
  const title = fields.appTitle.length === 0 ? DEFAULT_TITLE : fields.appTitle;
  if (fields.url.length === 0) {
    return {
      titleBar: { backgroundColor: BRAND_COLOR, title, actions: [] },
      body: WAITING_BODY,
    };
  }
  const refresh: IconButton = { icon: 'refresh', onPressed: handlers.refresh };
  return {
    titleBar: { backgroundColor: BRAND_COLOR, title, actions: [refresh] },
    body: {
      kind: 'page',
      webView: {
        settings: webViewSettings(fields),
        onWebViewCreated: handlers.webViewCreated,
        onPageFinished: handlers.pageFinished,
      },
    },
  };
}
