// Calling a branch from any screen: the number cleaned into a dial address, handed to the
// dialler, and a message when no dialler took it.
import { dialAddress } from '../../core/records';
import { launcher } from '../../platform/launcher';
import { toast } from './messenger';

/** Dials `number`; nothing happens for a number without digits. `shown` is the caller's still-shown check. */
export async function dial(number: string, shown: () => boolean = () => true): Promise<void> {
  const address = dialAddress(number);
  if (address === null) return;
  if (!(await launcher().open(address)) && shown()) toast('تعذّر فتح الاتصال');
}
