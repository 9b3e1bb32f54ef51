/** What `--once` ends with: each status means one thing, for scripts and CI. */
export const EXIT = {
  /** The page settled, the expectation met or, without one, every page action did its work. */
  loaded: 0,
  /** A page action failed in the page or did nothing, or found its element on no page. */
  actionFailed: 1,
  /** The command line was wrong, or an output file cannot be written. */
  usage: 2,
  /** No page to show: the waiting screen (no configuration, no url, a rejected configuration), or a refused url. */
  noPage: 3,
  /** The page did not load: a network error, or an HTTP status of 400 or more. */
  loadFailed: 4,
  /** No load finished, or the page did not settle, within --timeout. */
  timedOut: 5,
  /** The preview itself could not run: no browser, one that did not start, or one that went away. */
  cannotRun: 6,
  /** The settled page did not meet --expect-selector / --expect-url. */
  expectationNotMet: 7,
  /** A sign-in loop: after the page actions pressed something, the same form came back. */
  signInLoop: 8,
  /** The web view's page crashed (its renderer died) before the page settled. */
  crashed: 9,
  /** The configuration's check found errors; nothing was loaded (--allow-warnings runs it). */
  configurationError: 10,
} as const;

export type ExitStatus = (typeof EXIT)[keyof typeof EXIT];

/** The statuses as --help lists them. */
export const EXIT_HELP = `Exit status with --once:
  0  the page settled: the expectation met or, without one, every page
     action did its work
  1  a page action failed in the page or did nothing, or found its element
     on no page of the run
  2  usage: the command line was wrong, or a --report or --screenshot file
     cannot be written
  3  no page to show: the waiting screen (no configuration, no url, or a
     configuration the app rejected), or a url the web view refuses
  4  the page did not load: a network error, or HTTP status 400 or more
  5  no load finished, or the page did not settle, within --timeout
  6  the preview could not run: no browser, one that did not start, or a
     browser of the device that went away (closed or crashed)
  7  the settled page did not meet --expect-selector / --expect-url
  8  a sign-in loop: after the page actions pressed something, the same form
     came back; it was not resubmitted (7 when an expectation is not met)
  9  the web view's page crashed (its renderer died) before the page
     settled
  10 the configuration has errors (a key the app doesn't read, a permission
     it doesn't know, a value of the wrong kind, a selector or script that
     doesn't parse, plain http the build blocks); nothing was loaded, no
     request sent (--allow-warnings runs it all the same)`;
