// The one way into an account: every action that needs one passes this gate first.
import { navigatorKey } from '../shell/navigator';
import { Session } from '../session/session';

/**
 * True at once when signed in; otherwise shows the sign-in sheet and gives true only when it
 * closed signed in (back, a tap outside or a drag down give false).
 */
export async function showSignIn({ reason }: { reason?: string } = {}): Promise<boolean> {
  if (Session.instance.signedIn) return true;
  const nav = navigatorKey.current;
  if (!nav) return false;
  return (await nav.open('sign_in', { reason })) === true;
}
