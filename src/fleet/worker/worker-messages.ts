/** The fleet asks a worker for one check: the preview's command line for it. */
export interface CheckRequest {
  check: number;
  args: string[];
}

/**
 * What a worker says: that it is ready for checks, then for each check every line as it
 * prints it, and its exit status.
 */
export type CheckMessage =
  { ready: true } | { check: number; line: string } | { check: number; status: number };
