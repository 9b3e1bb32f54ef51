/** The warning for a page action whose script the page will reject before running it. */
export function unparsableScriptWarning(index: number, selector: string): string {
  return (
    `actions[${index}] (querySelector ${selector}) makes a script that does not parse, ` +
    'so the page will reject it: its querySelector or value holds a double quote, ' +
    "backslash or line break, which goes between the script's quotes as it is, " +
    'or its action is not a member such as click()'
  );
}
