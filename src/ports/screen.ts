import type { BrowserPaneHandle, WebViewSettings } from './browser-pane';

/** The description of the one screen, as build() returns it. Colours are 0xAARRGGBB. */
export interface Screen {
  titleBar: TitleBar;
  body: WaitingBody | PageBody;
}

export interface TitleBar {
  backgroundColor: number;
  title: string;
  actions: readonly IconButton[];
}

export interface IconButton {
  icon: 'refresh';
  onPressed(): void;
}

/** Top to bottom, each item centred horizontally; sizes in device-independent pixels. */
export interface WaitingBody {
  kind: 'waiting';
  inset: number;
  spaceAbove: number;
  progressIndicator: { color: number; strokeWidth: number };
  spaceBetween: number;
  text: { content: string; color: number; fontSize: number; fontWeight: number };
}

export interface PageBody {
  kind: 'page';
  webView: WebViewDescription;
}

export interface WebViewDescription {
  settings: WebViewSettings;
  onWebViewCreated(handle: BrowserPaneHandle): void;
  onPageFinished(url: string): void;
}
