// The id lists the catalogue marks keep in the preferences store.
import { decimalId } from '../../core/ordered_json';
import { log } from '../../platform/log';
import { prefs } from '../../platform/prefs';

/** The ids of a stored text list in order, without repeats; unreadable elements are skipped. */
export function readIdList(key: string): number[] {
  const out: number[] = [];
  for (const text of prefs().getStringList(key) ?? []) {
    const id = decimalId(text);
    if (id !== null && !out.includes(id)) out.push(id);
  }
  return out;
}

export function saveLogged(what: string, write: Promise<void>): void {
  write.catch((e) => log(`${what}: save failed — `, e));
}
