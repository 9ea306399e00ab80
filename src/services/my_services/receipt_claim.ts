// The claim of a cashier invoice from a receipt link: sign-in first, then the claim on the
// shop API, asking for the number told to the cashier when the server wants it, and the
// invoice opened. One claim at a time in the whole app; a link during a claim is dropped.
import { Api, ApiException } from '../../core/api';
import { RECEIPT_MAX_ATTEMPTS, ReceiptClaim, ReceiptProblem, receiptProblemOf } from '../../core/my_services';
import { log } from '../../platform/log';
import { showSignIn } from '../account/sign_in';
import { Session } from '../session/session';
import { toast } from '../shell/messenger';
import { navigatorKey } from '../shell/navigator';
import { openPurchase } from '../shell/openers';

export const MSG_BAD_CLAIM = 'تعذّر فتح الفاتورة — حاول تاني';
const NOT_READY_MORE = '\nالكاشير بيبعت الفواتير للتطبيق لوحده خلال دقيقة أو اتنين.';

let running = false;

/** Whether a claim is running (tests). */
export function claimRunning(): boolean {
  return running;
}

/**
 * Claims the invoice of a receipt token for the signed-in account and opens it; returns when
 * the flow ends. `shown` is the caller's still-shown check, asked after every wait.
 */
export async function openReceiptLink(token: string, shown: () => boolean = () => navigatorKey.current !== null): Promise<void> {
  if (running) return;
  running = true;
  try {
    await claim(token, shown);
  } finally {
    running = false;
  }
}

async function claim(token: string, shown: () => boolean): Promise<void> {
  if (!(await showSignIn({ reason: 'سجّل الدخول علشان تفتح فاتورتك من الفرع' }))) return;
  let phone: string | null = null;
  for (let attempt = 0; attempt < RECEIPT_MAX_ATTEMPTS && shown(); attempt++) {
    try {
      const body: Record<string, string> = { token };
      if (phone !== null) body.phone = phone;
      const found = ReceiptClaim.fromJson(await Api.post('/me/receipts/claim', body));
      if (!found.valid) throw new ApiException(0, 'BAD_ANSWER', MSG_BAD_CLAIM);
      if (found.provenNow) {
        // The number is proven by now whatever the refresh says; the invoice opens regardless.
        try {
          await Session.instance.refresh();
        } catch (e) {
          log('receipt: account refresh failed — ', e);
        }
      }
      if (!shown()) return;
      if (found.provenNow) toast('✅ رقمك اتأكد من الفاتورة — فواتيرك وأجهزتك ظاهرة لك دلوقتي');
      void openPurchase(found.shopId, found.id);
      return;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!shown()) return;
      const nav = navigatorKey.current;
      switch (receiptProblemOf(e.code)) {
        case ReceiptProblem.notReady:
          if ((await nav?.open('receipt_wait', { text: e.message + NOT_READY_MORE })) !== true) return;
          break;
        case ReceiptProblem.phoneNeeded:
        case ReceiptProblem.notYours: {
          const typed = await nav?.open('receipt_phone', { otherNumber: receiptProblemOf(e.code) === ReceiptProblem.notYours });
          if (typeof typed !== 'string') return;
          phone = typed;
          break;
        }
        default:
          toast(e.message);
          return;
      }
    }
  }
}
