import type { WebViewSettings } from '../../src/ports';
import { DENY_GEOLOCATION } from '../../src/native/web-view/geolocation-gate';
import { webViewProps } from '../../src/native/web-view/web-view-props';

const SETTINGS: WebViewSettings = {
  initialUrl: 'https://a.example/',
  geolocationEnabled: false,
  javaScriptEnabled: true,
  debuggingEnabled: false,
  gestureNavigationEnabled: false,
  zoomEnabled: true,
  allowsInlineMediaPlayback: false,
  mediaPlaybackRequiresUserAction: true,
};

/** A page's Geolocation with the gate run in it before the page's scripts. */
function gatedPage() {
  class Geolocation {
    getCurrentPosition(success: (position: string) => void, _error?: unknown) {
      success('here');
    }
    watchPosition(success: (position: string) => void, _error?: unknown) {
      success('here');
      return 7;
    }
    clearWatch() {}
  }
  const navigator = { geolocation: new Geolocation() };
  const runAtOnce = (task: () => void) => task();
  new Function('navigator', 'Geolocation', 'setTimeout', DENY_GEOLOCATION)(
    navigator,
    Geolocation,
    runAtOnce,
  );
  return navigator.geolocation;
}

describe('geolocation on iOS', () => {
  it('is gated in every frame while the setting is off, and left alone when on or on Android', () => {
    expect(webViewProps(SETTINGS, 'ios')).toMatchObject({
      injectedJavaScriptBeforeContentLoaded: DENY_GEOLOCATION,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    });
    for (const props of [
      webViewProps({ ...SETTINGS, geolocationEnabled: true }, 'ios'),
      webViewProps(SETTINGS, 'android'),
    ]) {
      expect(props).not.toHaveProperty('injectedJavaScriptBeforeContentLoaded');
    }
  });

  it('answers every request of the page with PERMISSION_DENIED and gives no position', () => {
    const geolocation = gatedPage();
    const answers: unknown[] = [];
    const position = () => answers.push('position');
    const error = (failure: { code: number; PERMISSION_DENIED: number }) =>
      answers.push(failure.code === failure.PERMISSION_DENIED ? 'denied' : failure);
    geolocation.getCurrentPosition(position, error as never);
    geolocation.watchPosition(position, error as never);
    geolocation.getCurrentPosition(position);
    expect(answers).toEqual(['denied', 'denied']);
  });
});
