// One web view of the host, in an X window of its own.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';

import { send } from './host-output.js';
import { context } from './host-session.js';

const now = () => GLib.get_monotonic_time() / 1000;

const CANCELLED = [
  WebKit2.NetworkError.CANCELLED,
  WebKit2.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE,
];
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

// Pages see no service workers, as an app's web view without bound domains has none.
function settingsFor(options) {
  const settings = new WebKit2.Settings({
    user_agent: options.userAgent ?? '',
    enable_developer_extras: false,
    javascript_can_open_windows_automatically: true,
  });
  const features = WebKit2.Settings.get_all_features();
  for (let index = 0; index < features.get_length(); index += 1) {
    const feature = features.get(index);
    if (feature.get_identifier() === 'ServiceWorkers') settings.set_feature_enabled(feature, false);
  }
  return settings;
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
    this.document = 0;
    this.started = null;
    this.failure = null;
    this.requested = null;
    this.failed = null;
    this.halted = false;
    this.view = new WebKit2.WebView({
      web_context: context,
      settings: settingsFor(options),
    });
    this.window = new Gtk.Window({ decorated: false, resizable: false });
    this.window.set_size_request(options.width, options.height);
    this.window.move(0, 0);
    this.window.add(this.view);
    this.window.show_all();
    this.follow();
  }

  event(name, fields) {
    send({ event: name, view: this.id, ...fields });
  }

  follow() {
    const { view } = this;
    view.connect('load-changed', (_, change) => {
      if (change === WebKit2.LoadEvent.STARTED) this.loadStarted();
      else if (change === WebKit2.LoadEvent.COMMITTED) this.document += 1;
      else if (change === WebKit2.LoadEvent.FINISHED) this.loadFinished();
    });
    view.connect('load-failed', (_, _change, uri, error) => {
      this.failure = CANCELLED.includes(error.code) ? 'cancelled' : error.message;
      this.requested = uri;
      return false;
    });
    view.connect('web-process-terminated', (_, reason) => {
      this.event('crashed', { reason: ENDINGS[reason] ?? 'ended' });
    });
    view.connect('script-dialog', (_, dialog) => this.answer(dialog));
    view.connect('permission-request', (_, request) => {
      const kind = permissionKind(request);
      const granted = kind === 'geolocation' && this.options.geolocation;
      if (granted) request.allow();
      else request.deny();
      this.event('permission', { kind, granted });
      return true;
    });
    view.connect('decide-policy', (_, decision, type) => this.decide(decision, type));
    view.connect('create', (_, action) => {
      this.navigate(action.get_request().get_uri());
      return null;
    });
  }

  // WebKit shows its error page for a failed load as a load of its own, at the failed
  // address: the failure is told once, at that page's end.
  loadStarted() {
    const failed = this.failed;
    if (failed !== null && this.view.get_uri() === failed.url) return;
    if (failed !== null) this.tell(failed);
    this.failed = null;
    this.event('started', {});
    this.started = now();
    this.failure = null;
    this.requested = this.view.get_uri();
  }

  loadFinished() {
    const { failure, started } = this;
    this.started = null;
    this.failure = null;
    if (this.failed !== null) {
      this.tell(this.failed);
      this.failed = null;
      return;
    }
    if (failure === 'cancelled') return;
    const ms = started === null ? null : now() - started;
    if (failure !== null) {
      this.failed = { url: this.requested, error: failure, ms };
      // No error page followed: the failure is told as it is.
      GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
        if (this.failed !== null && !this.view.is_loading()) {
          this.tell(this.failed);
          this.failed = null;
        }
        return GLib.SOURCE_REMOVE;
      });
      return;
    }
    const url = this.view.get_uri();
    // A port WebKit refuses leaves an empty page with no failure.
    if (url === 'about:blank' && this.requested !== url) {
      this.tell({ url: this.requested, error: 'Not allowed to use restricted network port', ms });
      return;
    }
    const response = this.view.get_main_resource()?.get_response();
    const status = response ? response.get_status_code() : 0;
    this.tell({ url, status: status === 0 ? null : status, error: null, ms });
  }

  tell(load) {
    this.event('load', { status: null, ...load, document: this.document });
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
    this.halted = true;
    this.view.stop_loading();
  }

  // A new window loads in this web view; a file the page would download is not kept.
  decide(decision, type) {
    if (this.halted && type !== WebKit2.PolicyDecisionType.RESPONSE) {
      decision.ignore();
      return true;
    }
    if (type === WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION) {
      const uri = decision.get_navigation_action().get_request().get_uri();
      decision.ignore();
      if (uri !== '' && uri !== 'about:blank') this.navigate(uri);
      return true;
    }
    if (type === WebKit2.PolicyDecisionType.RESPONSE && !decision.is_mime_type_supported()) {
      decision.ignore();
      return true;
    }
    return false;
  }

  navigate(url) {
    this.view.load_uri(url);
  }

  evaluate(script, document) {
    return new Promise((resolve) => {
      if (document !== null && document !== this.document) {
        resolve({ kind: 'dropped' });
        return;
      }
      const before = this.document;
      this.view.evaluate_javascript(script, -1, null, null, null, (_, result) => {
        try {
          const value = this.view.evaluate_javascript_finish(result);
          const json = value.is_undefined() ? 'null' : (value.to_json(0) ?? 'null');
          resolve({ kind: 'value', json });
        } catch (error) {
          if (this.document !== before) resolve({ kind: 'dropped' });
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

  close() {
    this.window.destroy();
  }
}
