// One web view of the host, in an X window of its own.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';

import { send } from './host-output.js';
import { granted, permissionKind } from './hosted-permissions.js';
import { addPageScripts } from './hosted-scripts.js';
import { applyViewport } from './mobile-viewport.js';
import { OptionMenus } from './option-menus.js';
import { context } from './host-session.js';
import { followDownloads } from './hosted-downloads.js';
import { HungWatch } from './hung-watch.js';
import { NavigationPolicy } from './navigation-policy.js';
import { PageLoads } from './page-loads.js';

const DIALOGS = {
  [WebKit2.ScriptDialogType.ALERT]: 'alert',
  [WebKit2.ScriptDialogType.CONFIRM]: 'confirm',
  [WebKit2.ScriptDialogType.PROMPT]: 'prompt',
  [WebKit2.ScriptDialogType.BEFORE_UNLOAD_CONFIRM]: 'beforeunload',
};
const ENDINGS = {
  [WebKit2.WebProcessTerminationReason.CRASHED]: 'crashed',
  [WebKit2.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT]: 'ran out of memory',
  [WebKit2.WebProcessTerminationReason.TERMINATED_BY_API]: 'was ended',
};

/**
 * Pages see no service workers, as an app's web view without bound domains has none. The
 * camera is WebKit's mock device, given to a page when the app has it; a page may ask for it
 * without the window's focus, as the app's page has it on a device.
 */
function settingsFor(options) {
  const settings = new WebKit2.Settings({
    user_agent: options.userAgent ?? '',
    enable_developer_extras: false,
    javascript_can_open_windows_automatically: true,
    enable_media_stream: true,
    enable_mock_capture_devices: true,
  });
  const features = WebKit2.Settings.get_all_features();
  const off = ['ServiceWorkers', 'GetUserMediaRequiresFocus'];
  for (let index = 0; index < features.get_length(); index += 1) {
    const feature = features.get(index);
    if (off.includes(feature.get_identifier())) settings.set_feature_enabled(feature, false);
  }
  return settings;
}

/** One web view in a window of its own, exactly the size asked for. */
export class HostedView {
  constructor(id, options) {
    this.id = id;
    this.options = options;
    this.pictureless = false;
    // A snapshot of a web process that ends has no picture, which GJS can't take: it is cancelled first.
    this.snapshots = new Gio.Cancellable();
    this.menus = new OptionMenus((fields) => this.event('options', fields));
    this.view = new WebKit2.WebView({
      web_context: context,
      settings: settingsFor(options),
    });
    addPageScripts(this.view, options.touchPoints, {
      onConsole: (level, text) => this.event('console', { level, text }),
      onViewport: (content) => applyViewport(this.view, content, options.width),
    });
    this.window = new Gtk.Window({ decorated: false, resizable: false });
    this.window.set_size_request(options.width, options.height);
    this.window.move(0, 0);
    this.window.add(this.view);
    this.window.show_all();
    const tell = (name, fields) => this.event(name, fields);
    this.loads = new PageLoads(this.view, tell);
    this.policy = new NavigationPolicy(this.view, options.refused, this.loads, tell);
    this.hang = new HungWatch(this.view, options.hungAfterMs, (url) => this.event('hung', { url }));
    this.forgetDownloads = followDownloads(this.view, options.downloadFolder, tell);
    this.follow();
  }

  event(name, fields) {
    send({ event: name, view: this.id, ...fields });
  }

  follow() {
    const { view } = this;
    const { loads, hang } = this;
    view.connect('load-changed', (_, change) => {
      if (change === WebKit2.LoadEvent.STARTED) loads.loadStarted();
      else if (change === WebKit2.LoadEvent.COMMITTED) {
        loads.committed();
        hang.settled();
        this.pictureless = false;
      } else if (change === WebKit2.LoadEvent.FINISHED) loads.loadFinished();
    });
    view.connect('load-failed', (_, _change, uri, error) => {
      hang.settled();
      loads.loadFailed(uri, error);
      return false;
    });
    // A page that asks for a sign-in is shown as its server sends it, as a device's
    // web view with no credentials to give does.
    view.connect('authenticate', (_, request) => {
      request.authenticate(null);
      return true;
    });
    view.connect('web-process-terminated', (_, reason) => this.processEnded(reason));
    view.connect('script-dialog', (_, dialog) => this.answer(dialog));
    view.connect('permission-request', (_, request) => {
      const allowed = granted(request, this.options);
      if (allowed) request.allow();
      else request.deny();
      this.event('permission', { kind: permissionKind(request), granted: allowed });
      return true;
    });
    view.connect('show-option-menu', (_, menu) => this.menus.show(menu));
  }

  processEnded(reason) {
    // Until its next page, a web view whose web process has gone has no picture: WebKit's
    // snapshot of it is nothing, which GJS can't hand back without aborting the host.
    this.pictureless = true;
    this.cancelSnapshots();
    this.hang.settled();
    if (!this.loads.endedDuringLoad(reason)) {
      this.event('crashed', { reason: ENDINGS[reason] ?? 'ended' });
    }
  }

  // Dialogs answer at once, as a device's web view does with no one there to tap.
  answer(dialog) {
    const type = DIALOGS[dialog.get_dialog_type()] ?? 'dialog';
    this.event('dialog', { type, message: dialog.get_message() });
    if (type === 'confirm' || type === 'beforeunload') {
      dialog.confirm_set_confirmed(type === 'beforeunload');
    }
    // The script waits for its dialog to close, which can't happen inside this handler.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      dialog.close();
      return GLib.SOURCE_REMOVE;
    });
    return true;
  }

  // Stops the page where it is: what loads now stops, and no later navigation leaves.
  halt() {
    this.policy.halt();
    this.view.stop_loading();
  }

  navigate(url) {
    this.hang.requested(url);
    this.view.load_uri(url);
  }

  reload() {
    this.hang.requested(this.view.get_uri());
    this.view.reload();
  }

  // In `world` when named: a script world of the preview's own, which the page's scripts
  // can neither see nor change; else in the page's own world.
  evaluate(script, document, world) {
    return new Promise((resolve) => {
      if (document !== null && document !== this.loads.document) {
        resolve({ kind: 'dropped' });
        return;
      }
      const before = this.loads.document;
      this.view.evaluate_javascript(script, -1, world, null, null, (_, result) => {
        try {
          const value = this.view.evaluate_javascript_finish(result);
          const json = value.is_undefined() ? 'null' : (value.to_json(0) ?? 'null');
          resolve({ kind: 'value', json });
        } catch (error) {
          if (this.loads.document !== before) resolve({ kind: 'dropped' });
          // A value with no JSON form (a DOM node, a function) reads as null.
          else if (error.code === WebKit2.JavascriptError.INVALID_RESULT) {
            resolve({ kind: 'value', json: 'null' });
          } else resolve({ kind: 'threw', message: error.message });
        }
      });
    });
  }

  // A web view that has loaded nothing has no picture: WebKit would abort the host for one.
  screenshot(path) {
    if (this.view.get_uri() === null)
      return Promise.reject(new Error('the web view shows nothing yet'));
    if (this.pictureless) return Promise.reject(new Error("the web view's page has crashed"));
    return new Promise((resolve, reject) => {
      const { SnapshotRegion, SnapshotOptions } = WebKit2;
      const { snapshots } = this;
      this.view.get_snapshot(
        SnapshotRegion.VISIBLE,
        SnapshotOptions.NONE,
        snapshots,
        (_, result) => {
          try {
            if (snapshots.is_cancelled()) throw new Error('its web process ended');
            this.view.get_snapshot_finish(result).writeToPNG(path);
            resolve(null);
          } catch (error) {
            reject(error);
          }
        },
      );
    });
  }

  cancelSnapshots() {
    this.snapshots.cancel();
    this.snapshots = new Gio.Cancellable();
  }

  // A hung web process would outlive its web view.
  close() {
    this.hang.settled();
    this.forgetDownloads();
    this.cancelSnapshots();
    if (!this.view.get_is_web_process_responsive()) this.view.terminate_web_process();
    this.window.destroy();
  }
}
