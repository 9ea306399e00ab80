// The requests of the repairs and warranties lists. Nothing is kept on the phone: every
// opening and every action asks the server again.
import { Api } from '../../core/api';
import { textOf, type JsonMap } from '../../core/json';
import { listAnswer, type ListAnswer } from '../../models/answer';

/** GET "/me/repairs": the answer (phone gates) and its repairs, non-objects skipped. */
export async function fetchRepairs(): Promise<ListAnswer> {
  return listAnswer(await Api.get('/me/repairs'), 'repairs');
}

/** GET "/me/warranties". */
export async function fetchWarranties(): Promise<ListAnswer> {
  return listAnswer(await Api.get('/me/warranties'), 'warranties');
}

/**
 * The path of an action on one repair. Both the branch id and the repair id come from the
 * server and each fills exactly one segment, so an id such as "R-77/B" cannot name another
 * resource; an empty id is refused before anything is sent.
 */
export function repairPath(repair: JsonMap, action: 'approve' | 'rate'): string {
  return `/me/repairs/${Api.seg(textOf(repair.shop_id))}/${Api.seg(textOf(repair.id))}/${action}`;
}

/** Approves the cost; the answer is not read. */
export async function approveRepair(repair: JsonMap): Promise<void> {
  await Api.post(repairPath(repair, 'approve'), {});
}

/** Rates a repair 1 to 5 with a trimmed comment (may be empty); the answer is not read. */
export async function rateRepair(repair: JsonMap, stars: number, comment: string): Promise<void> {
  await Api.post(repairPath(repair, 'rate'), { stars, comment: comment.trim() });
}
