import { isNetworkError } from '../../src/native/web-view/network-error';

const URL_DOMAIN = 'NSURLErrorDomain';

describe('a failed load that the network caused, and is tried again', () => {
  it.each([
    [-1, 'unknown (a Chromium error without a code of its own)'],
    [-2, 'host lookup: no connection, DNS'],
    [-6, 'connect'],
    [-7, 'input/output'],
    [-8, 'time-out'],
    [-11, 'TLS handshake'],
    [0, 'certificate not yet valid'],
    [1, 'certificate expired'],
    [2, 'certificate host mismatch'],
    [3, 'certificate untrusted'],
    [4, 'certificate date invalid'],
    [5, 'certificate invalid'],
  ])('Android %i (%s)', (code) => {
    expect(isNetworkError({ code }, 'android')).toBe(true);
  });

  it.each([
    [-1001, 'timed out'],
    [-1003, 'host not found'],
    [-1004, 'cannot connect to host'],
    [-1005, 'connection lost'],
    [-1006, 'DNS lookup failed'],
    [-1009, 'not connected to the internet'],
    [-1018, 'international roaming off'],
    [-1019, 'call is active'],
    [-1020, 'data not allowed'],
    [-1200, 'secure connection failed'],
    [-1201, 'server certificate has bad date'],
    [-1202, 'server certificate untrusted'],
    [-1203, 'server certificate has unknown root'],
    [-1204, 'server certificate not yet valid'],
    [-1205, 'client certificate rejected'],
    [-1206, 'client certificate required'],
  ])('iOS %i (%s)', (code) => {
    expect(isNetworkError({ code, domain: URL_DOMAIN }, 'ios')).toBe(true);
  });
});

describe('a failed load that trying again cannot mend', () => {
  it.each([
    [-3, 'unsupported authentication scheme'],
    [-4, 'authentication'],
    [-5, 'proxy authentication'],
    [-9, 'redirect loop'],
    [-10, 'unsupported scheme'],
    [-12, 'bad URL'],
    [-13, 'file'],
    [-14, 'file not found'],
    [-15, 'too many requests'],
    [-16, 'unsafe resource'],
    [6, 'not an SSL error code'],
  ])('Android %i (%s)', (code) => {
    expect(isNetworkError({ code }, 'android')).toBe(false);
  });

  it.each<[number, string | undefined, string]>([
    [-999, URL_DOMAIN, 'cancelled'],
    [-1000, URL_DOMAIN, 'bad URL'],
    [-1002, URL_DOMAIN, 'unsupported URL'],
    [-1007, URL_DOMAIN, 'too many redirects'],
    [-1011, URL_DOMAIN, 'bad server response'],
    [-1100, URL_DOMAIN, 'file does not exist'],
    [102, 'WebKitErrorDomain', 'frame load interrupted'],
    [-1009, 'WebKitErrorDomain', 'a network code of another domain'],
    [-1009, undefined, 'a network code without a domain'],
  ])('iOS %i of %s (%s)', (code, domain) => {
    expect(isNetworkError({ code, domain }, 'ios')).toBe(false);
  });
});
