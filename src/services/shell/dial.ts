// Calling a branch from a screen: the number goes to the phone's dialler.
import { dialAddress } from '../../core/records';
import { launcher } from '../../platform/launcher';
import { toast } from './messenger';
import type { ShownCheck } from './whatsapp';

export const MSG_DIAL_FAILED = 'تعذّر فتح الاتصال';

/** Opens the dialler at the number; nothing for a number without digits; a refusal is toasted while `shown`. */
export async function dial(phone: string, shown: ShownCheck = () => true): Promise<void> {
  const address = dialAddress(phone);
  if (address === null) return;
  if (!(await launcher().open(address)) && shown()) toast(MSG_DIAL_FAILED);
}
