import type { Toolkit } from '../ports';

/**
 * Runs the changes at once and asks for one redraw once they have all completed.
 * A change that throws requests no redraw; what ran before it stays applied.
 */
export function markChangedAndRedraw(toolkit: Toolkit, changes: () => void): void {
  changes();
  toolkit.requestRedraw();
}
