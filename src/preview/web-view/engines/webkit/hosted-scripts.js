// What the host adds to every page: the device's touch points, the watch on its console,
// and the reading of its viewport tag.
import GLib from 'gi://GLib';
import WebKit2 from 'gi://WebKit2?version=4.1';

const { UserContentInjectedFrames, UserScriptInjectionTime } = WebKit2;
/** The world the page's messages reach the host from, which the page's scripts can't enter. */
const DEVICE_WORLD = 'lumeport-device';
const CONSOLE_HANDLER = 'lumeportConsole';
const VIEWPORT_HANDLER = 'lumeportViewport';
const LEVELS = ['log', 'info', 'debug', 'warn', 'error', 'assert'];

const atStart = (source, world, frames = UserContentInjectedFrames.ALL_FRAMES) =>
  world === null
    ? new WebKit2.UserScript(source, frames, UserScriptInjectionTime.START, null, null)
    : WebKit2.UserScript.new_for_world(
        source,
        frames,
        UserScriptInjectionTime.START,
        world,
        null,
        null,
      );

/** WebKitGTK counts the touch points of the X seat, which has none: pages read the device's. */
function touchPoints(count) {
  return atStart(
    `Object.defineProperty(Navigator.prototype, 'maxTouchPoints', {
  configurable: true, enumerable: true, get() { return ${Number(count)}; } });`,
    null,
  );
}

/**
 * In the page's world: its console calls and rejections no one handled, each as an event
 * whose one field is a string, under a name of this host's. The page can dispatch such an
 * event itself, and so forge a console line, but nothing else.
 */
function consoleHook(eventName) {
  return atStart(
    `(() => {
  const name = ${JSON.stringify(eventName)};
  const text = (value) => {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return String(value);
    try { return JSON.stringify(value) ?? String(value); } catch { return String(value); }
  };
  const tell = (level, values) => {
    try {
      const detail = JSON.stringify([level, values.map(text).join(' ')]);
      dispatchEvent(new ErrorEvent(name, { message: detail }));
    } catch {}
  };
  for (const level of ${JSON.stringify(LEVELS)}) {
    const original = console[level];
    console[level] = function (...values) {
      if (level !== 'assert') tell(level, values);
      else if (!values[0]) tell(level, ['Assertion failed:', ...values.slice(1)]);
      return original.apply(this, values);
    };
  }
  addEventListener('unhandledrejection', (event) => tell('uncaught', [event.reason]));
})();`,
    null,
  );
}

/**
 * In a world of its own: the hook's events, read by their string field only, and the
 * errors the page did not catch, which the page can't fake (a real one is trusted).
 */
function consoleRelay(eventName) {
  return atStart(
    `(() => {
  const post = (level, text) =>
    webkit.messageHandlers.${CONSOLE_HANDLER}.postMessage({ level, text });
  addEventListener(${JSON.stringify(eventName)}, (event) => {
    if (!(event instanceof ErrorEvent)) return;
    try {
      const [level, text] = JSON.parse(event.message);
      if (typeof level === 'string' && typeof text === 'string') post(level, text);
    } catch {}
  });
  addEventListener('error', (event) => {
    if (event.isTrusted && event instanceof ErrorEvent) post('uncaught', event.message);
  });
})();`,
    DEVICE_WORLD,
  );
}

/**
 * In the device's world of the top document: the content of its viewport tag, once the
 * parser has put it in (the last one, as Safari takes it), or '' when the parsed
 * document has none.
 */
function viewportReader() {
  return atStart(
    `(() => {
  let told = null;
  const tell = () => {
    const tags = document.querySelectorAll('meta[name="viewport" i]');
    const content = tags.length === 0 ? '' : (tags[tags.length - 1].getAttribute('content') ?? '');
    if (content === told) return;
    told = content;
    webkit.messageHandlers.${VIEWPORT_HANDLER}.postMessage(content);
  };
  const parsing = new MutationObserver(() => {
    if (document.querySelector('meta[name="viewport" i]') !== null) tell();
  });
  parsing.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', () => {
    parsing.disconnect();
    tell();
  });
})();`,
    DEVICE_WORLD,
    UserContentInjectedFrames.TOP_FRAME,
  );
}

function onMessage(manager, handler, take) {
  manager.register_script_message_handler_in_world(handler, DEVICE_WORLD);
  manager.connect(`script-message-received::${handler}`, (_, result) => {
    take(JSON.parse(result.get_js_value().to_json(0) ?? 'null'));
  });
}

/**
 * Adds the host's scripts to a web view's pages: `onConsole` hears each console message,
 * `onViewport` the content of the page's viewport tag ('' for none).
 */
export function addPageScripts(view, touchPointCount, { onConsole, onViewport }) {
  const manager = view.get_user_content_manager();
  const eventName = `lumeport-console-${GLib.uuid_string_random()}`;
  manager.add_script(touchPoints(touchPointCount));
  manager.add_script(consoleHook(eventName));
  manager.add_script(consoleRelay(eventName));
  manager.add_script(viewportReader());
  // A forged message may name a level the console has not.
  onMessage(manager, CONSOLE_HANDLER, (message) => {
    const known = [...LEVELS, 'uncaught'].includes(message?.level);
    if (known && typeof message.text === 'string') onConsole(message.level, message.text);
  });
  onMessage(manager, VIEWPORT_HANDLER, (content) => {
    if (typeof content === 'string') onViewport(content);
  });
}
