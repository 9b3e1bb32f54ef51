export { hexColor } from './color';
export { main } from './main';
export { BRAND_COLOR, DEFAULT_TITLE, WAITING_BODY } from './screen';
export { WebViewApp } from './web-view-app';
export { WebViewAppState } from './web-view-app-state';
