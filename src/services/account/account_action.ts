// The one guard for "needs an account → call the server → say what happened". Every action of
// a signed-in customer (favourites, watches, wishes, and the checkout, order, print and
// after-sale actions to come) goes through it, so each gets the same sign-in gate, one request
// at a time, nothing done or said once its screen is gone, and the server's own message.
import { ApiException } from '../../core/api';
import { Session } from '../session/session';
import { toast } from '../shell/messenger';
import { showSignIn } from './sign_in';

export interface AccountAction<T> {
  /** The sign-in sheet's line: why this action needs an account. */
  reason: string;
  /** The request; an ApiException is the server's word, toasted as it is. */
  call: () => Promise<T>;
  /** The toast after success, from the call's result; none says nothing. */
  done?: (result: T) => string | null;
  /** Whether the calling screen is still shown; checked after every await. */
  shown?: () => boolean;
  /** Held while the request runs: a second run meanwhile does nothing. */
  running?: { current: boolean };
  /** Told when the request starts and when it ends (a busy button). */
  onBusy?: (busy: boolean) => void;
}

/**
 * Runs one account action. True when the request succeeded; false when sign-in was declined,
 * the screen went away, another run was on its way, or the server refused (its message is
 * toasted while the screen is shown). Failures that are not the server's go to the caller.
 */
export async function runAccountAction<T>(action: AccountAction<T>): Promise<boolean> {
  const { reason, call, done, shown = () => true, running, onBusy } = action;
  if (running?.current) return false;
  if (!Session.instance.signedIn && !(await showSignIn({ reason }))) return false;
  if (!shown() || running?.current) return false;
  if (running) running.current = true;
  onBusy?.(true);
  let result: T;
  try {
    result = await call();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (shown()) toast(e.message);
    return false;
  } finally {
    if (running) running.current = false;
    if (shown()) onBusy?.(false);
  }
  const text = done?.(result) ?? null;
  if (text !== null && shown()) toast(text);
  return true;
}
