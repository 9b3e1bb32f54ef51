// WebKitGTK web views for the preview, run by GJS and driven by Node over JSON lines:
// requests on standard input, replies and events on standard output.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';
import System from 'system';

import { send, stopSending } from './host-output.js';
import { cancelDownload } from './hosted-downloads.js';
import { HostedView } from './hosted-view.js';
import { clearAll, clearCache, setPosition } from './host-session.js';

Gtk.init(null);

const views = new Map();

/** Closes every web view; the next ones start with nothing of theirs. */
function newSession() {
  for (const hosted of views.values()) hosted.close();
  views.clear();
  // The closed views' frame buffers go once nothing holds their objects.
  System.gc();
  return clearAll();
}

function viewOf(request) {
  const hosted = views.get(request.view);
  if (hosted === undefined) throw new Error(`no web view ${request.view}`);
  return hosted;
}

const COMMANDS = {
  open(request) {
    if (request.position !== undefined) setPosition(request.position);
    views.set(request.view, new HostedView(request.view, request));
    return null;
  },
  navigate(request) {
    viewOf(request).navigate(request.url);
    return null;
  },
  reload(request) {
    viewOf(request).reload();
    return null;
  },
  choose(request) {
    viewOf(request).menus.choose(request.menu, request.index ?? null);
    return null;
  },
  halt(request) {
    viewOf(request).halt();
    return null;
  },
  clearCache: (request) => clearCache(request.waitMs),
  newSession,
  cancelDownload: (request) => cancelDownload(request.download),
  evaluate: (request) =>
    viewOf(request).evaluate(request.script, request.document ?? null, request.world ?? null),
  screenshot: (request) => viewOf(request).screenshot(request.path),
  close(request) {
    viewOf(request).close();
    views.delete(request.view);
    return null;
  },
};

async function handle(line) {
  let request;
  try {
    request = JSON.parse(line);
    const command = COMMANDS[request.command];
    if (command === undefined) throw new Error(`unknown command ${request.command}`);
    const result = await command(request);
    send({ reply: request.id, result: result ?? null });
  } catch (error) {
    send({ reply: request?.id ?? null, error: String(error?.message ?? error) });
  }
}

const input = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});

function readLine() {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_, result) => {
    let line;
    try {
      [line] = input.read_line_finish_utf8(result);
    } catch {
      line = null;
    }
    // Node has closed or gone: nothing is left to serve.
    if (line === null) {
      stopSending();
      Gtk.main_quit();
      return;
    }
    handle(line);
    readLine();
  });
}

const defaultAgent = new WebKit2.Settings().get_user_agent();
send({
  event: 'ready',
  version: [
    WebKit2.get_major_version(),
    WebKit2.get_minor_version(),
    WebKit2.get_micro_version(),
  ].join('.'),
  userAgent: defaultAgent,
});
readLine();
Gtk.main();
// Node removes the engine's folder at close; when Node was killed, nothing else would.
for (const hosted of views.values()) hosted.close();
const folder = GLib.getenv('LUMEPORT_WEBKIT_FOLDER');
if (folder !== null) Gio.Subprocess.new(['rm', '-rf', '--', folder], 0).wait(null);
