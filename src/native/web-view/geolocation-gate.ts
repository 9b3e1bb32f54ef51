/**
 * Run in every frame before the page's own scripts: `navigator.geolocation` answers
 * every request with PERMISSION_DENIED, as a browser does for a denied site.
 */
export const DENY_GEOLOCATION = `(function () {
  var geolocation = navigator.geolocation;
  if (!geolocation) return;
  var denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  function deny(success, error) {
    if (typeof error === 'function') setTimeout(function () { error(denied); }, 0);
    return 0;
  }
  var target = typeof Geolocation === 'function' ? Geolocation.prototype : geolocation;
  target.getCurrentPosition = deny;
  target.watchPosition = deny;
  target.clearWatch = function () {};
})();
true;`;
