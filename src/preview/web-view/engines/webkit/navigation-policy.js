// Where a web view's navigations may go: a new window loads in the web view itself, a URL a
// device's web view refuses loads nowhere, and a response no page is made of is a download.
import WebKit2 from 'gi://WebKit2?version=4.1';

import { isRefused } from './refused-urls.js';

export class NavigationPolicy {
  /**
   * `refused` is the list of URLs the web view loads nothing from; `tell(event, fields)`
   * hears each refusal; `loads` hears of a refused redirect, which ends its load.
   */
  constructor(view, refused, loads, tell) {
    this.view = view;
    this.refused = refused;
    this.loads = loads;
    this.tell = tell;
    this.halted = false;
    view.connect('decide-policy', (_, decision, type) => this.decide(decision, type));
    view.connect('create', (_, action) => {
      this.openWindow(action.get_request().get_uri());
      return null;
    });
  }

  /** No later navigation leaves the page shown. */
  halt() {
    this.halted = true;
  }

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
    if (!isRefused(url, this.refused)) return false;
    this.tell('refused', { url });
    return true;
  }

  openWindow(url) {
    if (url !== '' && url !== 'about:blank' && !this.refuses(url)) this.view.load_uri(url);
  }
}
