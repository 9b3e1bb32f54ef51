import type { PageDownload } from './downloads';
import type { PageConsoleMessage } from './page-console-line';

/** What a web engine of the preview is asked to be: the device's web view, as the app sets it. */
export interface EngineSettings {
  /** CSS pixels to device pixels; an engine that can't match it exactly says what it uses. */
  pixelRatio: number;
  /** The user agent every web view sends; null gives the engine's own for its platform. */
  userAgent: string | null;
  /** Where the device is, for pages that ask when location is granted. */
  position: { latitude: number; longitude: number; accuracy: number };
  /** Whether the device's location services are on at all. */
  locationServices: boolean;
  /** The device's screen in CSS pixels, as pages read it from `screen`. */
  screen: { width: number; height: number };
  /** Whether the app lets pages have the camera: a synthetic one. */
  camera: boolean;
  /** How many touch points pages see (`navigator.maxTouchPoints`). */
  touchPoints: number;
  /** Whether the pages' downloads are kept, for the preview to save; else they are refused. */
  downloads: boolean;
}

/** A finished load of a web view's main frame. A history-API change is not a load. */
export interface EngineLoad {
  /** The page's address; for a failed load, the address that failed. */
  url: string;
  /** The loaded document; scripts handed over for it run in it only. */
  document: number;
  /** The main document's HTTP status; null when no response came. */
  status: number | null;
  /** The engine's own text of the network error that stopped the main document. */
  error: string | null;
  /** From the main document's request to its load event. */
  ms: number | null;
}

/** How a script handed to the page ended, as the engine reports it. */
export type Evaluation =
  /** Its value as JSON text; `null` for undefined. */
  | { kind: 'value'; json: string }
  /** The error it raised, one line, quoting none of the script. */
  | { kind: 'threw'; error: string }
  /** Its document went away before it ended. */
  | { kind: 'dropped' };

/** The user's input on the web view, in its CSS pixels; `button` 0 is the main one. */
export type EngineInput =
  | { kind: 'down' | 'up'; button: number; x: number; y: number }
  | { kind: 'move'; x: number; y: number }
  | { kind: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | { kind: 'keydown' | 'keyup'; key: string }
  | { kind: 'text'; text: string };

export interface EngineEvents {
  /** The main frame started a load. */
  started?(): void;
  loaded(load: EngineLoad): void;
  /** A load of the main frame made no page (a download, a 204): the page shown stays. */
  stopped?(): void;
  /** A navigation the web view refused (its URL is one a device's web view loads nothing from). */
  refused?(url: string): void;
  /** A load the app asked for still waits, past the hung-page bound, on a page that does not answer. */
  hung?(url: string): void;
  /** A download the page started, once it is named: it may still be coming. */
  download?(download: PageDownload): void;
  /** The page's renderer died; the next load starts a new one. */
  crashed(reason: string): void;
  /** A dialog the page opened, already answered as a device's unattended web view does. */
  dialog(type: string, message: string): void;
  /** The page asked for a permission, and what the web view answered. */
  permission(kind: string, granted: boolean): void;
}

/** One entry of a `<select>` the page opened. */
export interface OptionEntry {
  label: string;
  selected: boolean;
  disabled: boolean;
}

/** Picks one of a `<select>`'s entries, as a user does: its index, or null for none. */
export type OptionPicker = (options: OptionEntry[]) => Promise<number | null>;

/** One web view: a top-level page of its own. New windows its page opens load in it. */
export interface EngineWebView {
  navigate(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The script's evaluation in the main frame; with `document`, only while that document shows. */
  evaluate(script: string, document?: number): Promise<Evaluation>;
  /** The script's evaluation in a script world of the preview's own, which the page can neither see nor change. */
  inspect(script: string): Promise<Evaluation>;
  /** Stops the page where it is: what loads now stops, and no later navigation leaves. */
  halt(): Promise<void>;
  /** Passes the user's input to the page as trusted events, in the order given. */
  input(input: EngineInput): Promise<void>;
  /** Who picks the entry of a `<select>` the page opens; with none, it closes unchanged. */
  pickOptionsWith(picker: OptionPicker | null): void;
  /** A PNG of what the web view shows, in device pixels. */
  screenshot(): Promise<Buffer>;
  /** Follows the web view's loads and what its page does; one listener set per web view. */
  listen(events: EngineEvents): void;
  close(): Promise<void>;
}

/** A web engine running the device's web views. */
export interface WebViewEngine {
  /** The engine and its version, e.g. "WebKit 2.50.6", for the line that says which runs. */
  readonly name: string;
  /** The pixel ratio its web views really have. */
  readonly pixelRatio: number;
  /** A new web view of this CSS size, with geolocation as the app sets it. */
  open(size: { width: number; height: number }, geolocation: boolean): Promise<EngineWebView>;
  /** Empties the HTTP cache of every web view; cookies and storage stay. */
  clearCache(): Promise<void>;
  /** Calls `listener` with each console message of the engine's pages. */
  onPageConsole(listener: (message: PageConsoleMessage) => void): void;
  /** Calls `listener` once when the engine goes away without being closed. */
  onGone(listener: (reason: string) => void): void;
  /** Ends the engine and everything it started. */
  close(): Promise<void>;
}
