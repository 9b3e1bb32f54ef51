/** A script that did not do its work in the page; its message is the masked diagnostic line. */
export class PageScriptError extends Error {
  override name = 'page action';
}
