import type { BrowserPaneHandle } from '../../ports';
import type { EngineInput, OptionPicker } from './engine';
import type { FinishedLoad } from './finished-load';
import type { ScriptResult } from './script-outcome';
import type { WebViewPage } from './engines/chromium/web-view-browser';

/** The app's handle on a web view, with what the screen does to it besides. */
export interface ScreenPaneHandle extends BrowserPaneHandle {
  /** The web view has left the screen. */
  drop(): void;
  /** The page stays as it is: no more loads, reloads or scripts reach it. */
  halt(): void;
  /** A load has finished: the scripts handed over from now on run in its document only. */
  documentLoaded(document: number | null): void;
  /** The results of the scripts handed over since the last call, once they have all ended. */
  takeBatch(): Promise<ScriptResult[]>;
}

/** What a web view tells the screen of its page. */
export interface WebViewHooks {
  loaded(load: FinishedLoad): void;
  /** The page started (true) or stopped (false) loading. */
  loading(busy: boolean): void;
  /** The page's renderer died. */
  crashed(): void;
  /** A load asked for is stuck on a page that does not answer. */
  hung(url: string): void;
}

/** The window a web view is shown in: its pictures, and the picker of a `<select>`'s entries. */
export interface WebViewWindow {
  showFrame(dataUrl: string): Promise<boolean>;
  pick: OptionPicker;
}

/** What a window shows of a web view, as the web view draws. */
export interface WindowCast {
  /** Input went to the page: its answer is shown at once, by a picture when need be. */
  inputSent(): void;
  stop(): void;
}

/** A web view as a window shows it. */
export interface WindowedWebView extends WindowCast {
  /** Passes the user's input to the page as trusted events. */
  input(input: EngineInput): Promise<void>;
}

/** One web view on the screen, whichever engine runs it. */
export interface ScreenWebView {
  readonly handle: ScreenPaneHandle;
  /** Its CSS size. */
  readonly size: { width: number; height: number };
  /** The Chromium page and its protocol session, for tests that look into it; null in another engine. */
  readonly chromium: WebViewPage | null;
  /**
   * Shows the web view in a window as it draws, and passes the user's input on to its page;
   * `onError` hears what goes wrong in the showing.
   */
  showIn(window: WebViewWindow, onError: (error: unknown) => void): WindowedWebView;
  /** A PNG of what it shows; null when its page draws nothing in time. */
  screenshot(): Promise<Buffer | null>;
  /** For each selector, whether the page has an element it matches; null when it does not answer. */
  matching(selectors: readonly string[]): Promise<boolean[] | null>;
  /**
   * The page's address now, as the web view's navigation state has it: a route the page took
   * by the history API included; null when it does not answer.
   */
  currentUrl(): Promise<string | null>;
  /** Waits until the page has drawn what it shows. */
  painted(): Promise<void>;
  /** Stops the page where it is: no more loads or navigation. */
  stop(): Promise<void>;
  /** Closes it, without its page's unload handlers. */
  close(): Promise<void>;
}

/** The engine that runs the device's web views. */
export interface ScreenWebViews {
  /** The engine and its version, e.g. "WebKit 2.50.6". */
  readonly name: string;
  open(
    size: { width: number; height: number },
    geolocation: boolean,
    hooks: WebViewHooks,
  ): Promise<ScreenWebView>;
  /** Calls `listener` when the engine goes away: closed, or crashed. */
  onGone(listener: () => void): void;
  close(): Promise<void>;
}
