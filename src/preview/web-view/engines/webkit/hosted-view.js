// One web view of the host, in an X window of its own.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';

import { send } from './host-output.js';
import { addPageScripts } from './hosted-scripts.js';
import { context } from './host-session.js';
import { followDownloads } from './hosted-downloads.js';
import { HungWatch } from './hung-watch.js';
import { PageLoads } from './page-loads.js';
import { isRefused } from './refused-urls.js';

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

/** The camera alone, when the app has it; never the microphone, which it does not ask for. */
function granted(request, options) {
  if (request instanceof WebKit2.GeolocationPermissionRequest) return options.geolocation;
  if (request instanceof WebKit2.UserMediaPermissionRequest) {
    return options.camera && request.is_for_video_device && !request.is_for_audio_device;
  }
  return false;
}

function permissionKind(request) {
  if (request instanceof WebKit2.GeolocationPermissionRequest) return 'geolocation';
  if (request instanceof WebKit2.UserMediaPermissionRequest) return 'camera or microphone';
  if (request instanceof WebKit2.NotificationPermissionRequest) return 'notifications';
  return 'other';
}

/** One web view in a window of its own, exactly the size asked for. */
export class HostedView {
  constructor(id, options) {
    this.id = id;
    this.options = options;
    this.halted = false;
    this.menus = new Map();
    this.nextMenu = 1;
    this.view = new WebKit2.WebView({
      web_context: context,
      settings: settingsFor(options),
    });
    addPageScripts(this.view, options.touchPoints, (level, text) =>
      this.event('console', { level, text }),
    );
    this.window = new Gtk.Window({ decorated: false, resizable: false });
    this.window.set_size_request(options.width, options.height);
    this.window.move(0, 0);
    this.window.add(this.view);
    this.window.show_all();
    this.loads = new PageLoads(this.view, (name, fields) => this.event(name, fields));
    this.hang = new HungWatch(this.view, options.hungAfterMs, (url) => this.event('hung', { url }));
    this.forgetDownloads = followDownloads(this.view, options.downloadFolder, (download) =>
      this.event('download', download),
    );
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
    view.connect('show-option-menu', (_, menu) => this.optionMenu(menu));
    view.connect('decide-policy', (_, decision, type) => this.decide(decision, type));
    view.connect('create', (_, action) => {
      this.openWindow(action.get_request().get_uri());
      return null;
    });
  }

  processEnded(reason) {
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

  // A <select>'s pop-up: Node picks its option, or closes it.
  optionMenu(menu) {
    const id = this.nextMenu++;
    this.menus.set(id, menu);
    const options = [];
    for (let index = 0; index < menu.get_n_items(); index += 1) {
      const item = menu.get_item(index);
      options.push({
        label: item.get_label(),
        selected: item.is_selected(),
        disabled: !item.is_enabled(),
      });
    }
    menu.connect('close', () => this.menus.delete(id));
    this.event('options', { menu: id, options });
    return true;
  }

  choose(id, index) {
    const menu = this.menus.get(id);
    if (menu === undefined) return;
    if (index !== null && index >= 0 && index < menu.get_n_items()) menu.activate_item(index);
    menu.close();
  }

  // Stops the page where it is: what loads now stops, and no later navigation leaves.
  halt() {
    this.halted = true;
    this.view.stop_loading();
  }

  // A new window loads in this web view; a URL a device's web view refuses loads nowhere,
  // and a response no page is made of is a download.
  decide(decision, type) {
    const { NAVIGATION_ACTION, NEW_WINDOW_ACTION, RESPONSE } = WebKit2.PolicyDecisionType;
    if (this.halted && type !== RESPONSE) {
      decision.ignore();
      return true;
    }
    if (type === RESPONSE) {
      if (decision.is_mime_type_supported()) return false;
      decision.download();
      return true;
    }
    const action = decision.get_navigation_action();
    const uri = action.get_request().get_uri();
    if (this.refuses(uri)) {
      // A redirect of the page's own load there ends that load.
      if (type === NAVIGATION_ACTION && action.is_redirect()) this.loads.redirectRefused();
      decision.ignore();
      return true;
    }
    if (type === NEW_WINDOW_ACTION) {
      decision.ignore();
      this.openWindow(uri);
      return true;
    }
    return false;
  }

  refuses(url) {
    if (!isRefused(url, this.options.refused)) return false;
    this.event('refused', { url });
    return true;
  }

  openWindow(url) {
    if (url !== '' && url !== 'about:blank' && !this.refuses(url)) this.view.load_uri(url);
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
    return new Promise((resolve, reject) => {
      const { SnapshotRegion, SnapshotOptions } = WebKit2;
      this.view.get_snapshot(SnapshotRegion.VISIBLE, SnapshotOptions.NONE, null, (_, result) => {
        try {
          this.view.get_snapshot_finish(result).writeToPNG(path);
          resolve(null);
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  // A hung web process would outlive its web view.
  close() {
    this.hang.settled();
    this.forgetDownloads();
    if (!this.view.get_is_web_process_responsive()) this.view.terminate_web_process();
    this.window.destroy();
  }
}
