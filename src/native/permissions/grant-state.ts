import type { PermissionStatus } from 'react-native-permissions';

import type { GrantState } from '../../ports';

const GRANT_STATES: Record<PermissionStatus, GrantState> = {
  granted: 'granted',
  limited: 'limited',
  denied: 'denied',
  blocked: 'permanentlyDenied',
  unavailable: 'restricted',
};

/** From the most to the least permitting: several answers for one permission give the last. */
const ORDER: readonly PermissionStatus[] = [
  'granted',
  'limited',
  'unavailable',
  'denied',
  'blocked',
];

/** The app's answer for a permission made of several system permissions. */
export function grantState(statuses: readonly PermissionStatus[]): GrantState {
  if (statuses.length === 0) return 'denied';
  const worst = statuses.reduce((a, b) => (ORDER.indexOf(b) > ORDER.indexOf(a) ? b : a));
  return GRANT_STATES[worst];
}
