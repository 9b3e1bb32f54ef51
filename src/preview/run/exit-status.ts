/** What `--once` ends with: each status means one thing, for scripts and CI. */
export const EXIT = {
  /** Loaded, and every page action ran. */
  loaded: 0,
  /** A page action failed in the page, or found no element. */
  actionFailed: 1,
  /** The command line was wrong. */
  usage: 2,
  /** No page to show: the waiting screen (no configuration, no url, a rejected configuration). */
  noPage: 3,
  /** The page did not load: a network error, or an HTTP status of 400 or more. */
  loadFailed: 4,
  /** No load finished within --timeout. */
  timedOut: 5,
  /** The preview itself could not run: no browser, one that did not start, or one that went away. */
  cannotRun: 6,
  /** The web view's page crashed (its renderer died) and no settled page followed. */
  crashed: 9,
} as const;

export type ExitStatus = (typeof EXIT)[keyof typeof EXIT];

/** The statuses as --help lists them. */
export const EXIT_HELP = `Exit status with --once:
  0  loaded, and every page action ran
  1  a page action failed in the page or found no element
  2  usage: the command line was wrong
  3  no page to show: the waiting screen (no configuration, no url, or a
     configuration the app rejected)
  4  the page did not load: a network error, or HTTP status 400 or more
  5  no load finished within --timeout
  6  the preview could not run: no browser, one that did not start, or a
     browser of the device that went away (closed or crashed)
  9  the web view's page crashed (its renderer died) and no settled page
     followed`;
