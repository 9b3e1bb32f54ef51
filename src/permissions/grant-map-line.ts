import type { GrantState, Permission } from '../ports';

/** The batch result line: `{camera: granted, storage: permanentlyDenied}`, in reply order. */
export function grantMapLine(reply: ReadonlyMap<Permission, GrantState>): string {
  const entries = [...reply].map(([permission, state]) => `${permission}: ${state}`);
  return `{${entries.join(', ')}}`;
}
