// The readers of server answers that carry lists of records. An answer that is not a
// JSON object is a failed load with the generic message, so a broken answer shows the
// failure state instead of an uncaught error under a spinner; entries of a list that are
// not objects are skipped.
import { badAnswer } from '../core/api';
import { isJsonMap, type JsonMap } from '../core/json';

/** The answer as an object, or the failed load. */
export function answerMap(answer: unknown): JsonMap {
  if (!isJsonMap(answer)) throw badAnswer();
  return answer;
}

/** The objects of a list value in order; missing, null or any other type is an empty list. */
export function objectsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

/** An answer with its list under `key`: the whole answer (for the phone gates) and the list's objects. */
export interface ListAnswer {
  answer: JsonMap;
  items: JsonMap[];
}

/** The one reader of a list answer; throws the failed load for a non-object answer. */
export function listAnswer(answer: unknown, key: string): ListAnswer {
  const m = answerMap(answer);
  return { answer: m, items: objectsOf(m[key]) };
}
