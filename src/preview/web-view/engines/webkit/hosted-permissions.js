// What a page of the device's web view is allowed, as the app sets it up.
import WebKit2 from 'gi://WebKit2?version=4.1';

/** The camera alone, when the app has it; never the microphone, which it does not ask for. */
export function granted(request, options) {
  if (request instanceof WebKit2.GeolocationPermissionRequest) return options.geolocation;
  if (request instanceof WebKit2.UserMediaPermissionRequest) {
    return options.camera && request.is_for_video_device && !request.is_for_audio_device;
  }
  return false;
}

export function permissionKind(request) {
  if (request instanceof WebKit2.GeolocationPermissionRequest) return 'geolocation';
  if (request instanceof WebKit2.UserMediaPermissionRequest) return 'camera or microphone';
  if (request instanceof WebKit2.NotificationPermissionRequest) return 'notifications';
  return 'other';
}
