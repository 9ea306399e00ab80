// The fixed sets of order status words that decide what the app does with an order: poll
// it, offer cancel, offer a review, colour it. The server owns the words and their labels;
// each test compares the exact word, so a word added later belongs to no set.

const OPEN: ReadonlySet<string> = new Set(['pending', 'accepted', 'preparing', 'ready', 'out_for_delivery']);
const FAILED: ReadonlySet<string> = new Set(['cancelled', 'rejected', 'returned']);
const CANCELLABLE: ReadonlySet<string> = new Set(['pending', 'accepted']);

/** Still moving at the branch: polled and shown in the warning colour. */
export function isOpenStatus(status: string): boolean {
  return OPEN.has(status);
}

export function isFailedStatus(status: string): boolean {
  return FAILED.has(status);
}

export function isDeliveredStatus(status: string): boolean {
  return status === 'delivered';
}

/** The branch has not started on it yet. */
export function isCancellableStatus(status: string): boolean {
  return CANCELLABLE.has(status);
}

/** The theme colour an order's status is drawn in; screens map the key to the theme's colour. */
export type StatusColor = 'danger' | 'warning' | 'positive';

/** Failed orders red, open ones amber, the rest (delivered, unknown words) green. */
export function statusColor(failed: boolean, open: boolean): StatusColor {
  if (failed) return 'danger';
  return open ? 'warning' : 'positive';
}
