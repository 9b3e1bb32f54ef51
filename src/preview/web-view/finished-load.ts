/** A finished load of the web view's page, as the engine reports it. */
export interface FinishedLoad {
  /** The page's address; for an error page, the address that failed. */
  url: string;
  /** The page's own script context, where the scripts handed over for this load run. */
  contextId: number | null;
  /** The main document's HTTP status; null when no response came. */
  status: number | null;
  /** The network error that stopped the main document, e.g. net::ERR_CONNECTION_REFUSED. */
  error: string | null;
  /** From the main document's request to the load event. */
  ms: number | null;
}

/** Why a load failed: the main document's network error or its HTTP status of 400 or more. */
export function loadFailure(load: { status: number | null; error: string | null }): string | null {
  if (load.status !== null && load.status >= 400) return `HTTP ${load.status}`;
  return load.error;
}
