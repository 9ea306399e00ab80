// Every fixed id of the app's own local notifications, in one place so none collide. The ids of
// shown cloud messages are hashes of their keys, moved out of the way of these (push.ts).

/** The cart's "your cart is waiting" reminder. */
export const CART_REMINDER_ID = 7701;
/** The self-update's "update ready, tap to install" notice. */
export const UPDATE_READY_ID = 73010;

/** Every fixed id above. */
export const FIXED_NOTIFICATION_IDS: ReadonlySet<number> = new Set([CART_REMINDER_ID, UPDATE_READY_ID]);
