// The wish request: the house branch tells the customer when a searched item arrives.
import { Api } from '../../core/api';
import { bidiPhrase, stripBidi } from '../../core/bidi';
import { runAccountAction } from '../account/account_action';
import { Catalog } from '../catalog/catalog';

export const WISH_SIGN_IN_REASON = 'سجّل الدخول علشان نبلّغك لما يوصل';

/**
 * Asks the house branch to tell the customer when a searched item arrives (sign-in first).
 * `shown` tells whether the calling screen is still on screen; the outcome toast is shown
 * only then. Server failures are toasted; other errors go to the caller.
 */
export async function requestWish(text: string, shown: () => boolean = () => true): Promise<void> {
  await runAccountAction({
    reason: WISH_SIGN_IN_REASON,
    shown,
    call: () => Api.post('/me/wishes', { shop_id: Catalog.instance.house?.id ?? 1, term: stripBidi(text).trim() }),
    done: () => '🔔 تمام — هنبلّغك أول ما «' + bidiPhrase(text) + '» يوصل الفرع',
  });
}
