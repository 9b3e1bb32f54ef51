import type { ConsoleValues } from './ios-app-config';

/** The example configuration given to administrators: sign in, then stay on the page. */
export const EXAMPLE_CONFIGURATION: ConsoleValues = {
  appTitle: 'Stock',
  url: 'https://stock.example.com/login',
  actions: [
    { querySelector: '#user', value: 'store-114' },
    { querySelector: '#password', value: 'PASSWORD' },
    { querySelector: '#sign-in', action: 'click()' },
  ],
  permissions: [{ value: 'camera' }, { value: 'location' }],
};
