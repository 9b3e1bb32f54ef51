/**
 * One thing wrong with a configuration. An error is what makes the device do other than
 * configured (a key it doesn't read, a value of the wrong kind, a script that can't run, a
 * page it blocks); a warning is what may well be meant.
 */
export interface Problem {
  severity: 'error' | 'warning';
  text: string;
}

export const error = (text: string): Problem => ({ severity: 'error', text });
export const warning = (text: string): Problem => ({ severity: 'warning', text });
