/*
 * Checks the screen-free rules of confirming a phone number against literal answers and fixed
 * times. Unknown JSON goes through readStart or readStatus and must come out as a fully typed
 * result. The other groups feed plain values to the formatting and length rules; waitingLine is
 * run together with minutesLeft, on which its number depends.
 */
import { describe, expect, it } from 'vitest';
import { manualPhone, minutesLeft, readStart, readStatus, shopNumberText, waitingLine, type StartAnswer } from './phone_verify';

/**
 * The tests pass this as the current time, so no result depends on the real clock.
 */
const T = Date.UTC(2025, 0, 5, 10);
const MIN = 60_000;

describe('readStart', () => {
  // Valid in all five members. Most cases spread it and alter one member, so a refusal can come
  // only from that member.
  const CHALLENGE = { challenge_id: 17, code: '4821', wa_number: '201001700999', wa_link: 'https://wa.me/201001700999?text=4821', expires_at: T + 10 * MIN };

  type Case = [what: string, answer: unknown, read: StartAnswer];
  // The mode is looked at before any challenge member, so a complete challenge with manual mode
  // still reads as manual. Fractions are cut off rather than refused: 17.9 gives 17. A list or
  // null fails the map check first.
  it.each<Case>([
    ['a whole challenge', CHALLENGE, { kind: 'challenge', challenge: { challengeId: 17, code: '4821', waNumber: '201001700999', waLink: CHALLENGE.wa_link, expiresAt: T + 10 * MIN } }],
    ['numbers taken as integers', { ...CHALLENGE, challenge_id: 17.9, expires_at: T + 0.5 }, { kind: 'challenge', challenge: { challengeId: 17, code: '4821', waNumber: '201001700999', waLink: CHALLENGE.wa_link, expiresAt: T } }],
    ['the manual mode', { mode: 'manual' }, { kind: 'manual' }],
    ['the manual mode wins over challenge members', { ...CHALLENGE, mode: 'manual' }, { kind: 'manual' }],
    ['another mode with no challenge', { mode: 'line' }, { kind: 'unusable' }],
    ['a challenge id as text', { ...CHALLENGE, challenge_id: '17' }, { kind: 'unusable' }],
    ['a numeric code', { ...CHALLENGE, code: 4821 }, { kind: 'unusable' }],
    ['no WhatsApp number', { ...CHALLENGE, wa_number: undefined }, { kind: 'unusable' }],
    ['a null link', { ...CHALLENGE, wa_link: null }, { kind: 'unusable' }],
    ['an expiry as text', { ...CHALLENGE, expires_at: String(T) }, { kind: 'unusable' }],
    ['an empty object', {}, { kind: 'unusable' }],
    ['a list', [CHALLENGE], { kind: 'unusable' }],
    ['nothing', null, { kind: 'unusable' }],
  ])('%s', (_w, answer, read) => expect(readStart(answer)).toEqual(read));
});

describe('readStatus', () => {
  type Case = [answer: unknown, verified: boolean, expired: boolean];
  // Only the boolean true counts, so the text 'true' and the number 1 both read as false. An
  // answer that is no map is treated as an empty one.
  it.each<Case>([
    [{ verified: true, expired: false }, true, false],
    [{ verified: false, expired: true }, false, true],
    [{ verified: 'true', expired: 1 }, false, false],
    [{}, false, false],
    ['verified', false, false],
  ])('%j', (answer, verified, expired) => expect(readStatus(answer)).toEqual({ verified, expired }));
});

describe('minutesLeft', () => {
  type Case = [what: string, expiresAt: number, minutes: number];
  // Rounding up happens before the limits: 540,001 ms is a little over 9 minutes and gives 10.
  // Zero and negative results are raised to 1, and 60 is lowered to 15.
  it.each<Case>([
    ['exactly ten minutes', T + 10 * MIN, 10],
    ['a millisecond over nine minutes rounds up', T + 9 * MIN + 1, 10],
    ['a few seconds', T + 5_000, 1],
    ['now', T, 1],
    ['in the past', T - 30 * MIN, 1],
    ['exactly fifteen', T + 15 * MIN, 15],
    ['more than fifteen', T + 60 * MIN, 15],
  ])('%s', (_w, expiresAt, minutes) => expect(minutesLeft(expiresAt, T)).toBe(minutes));

  it('is shown in the waiting line', () => {
    expect(waitingLine(T + 4 * MIN + 1, T)).toBe('بانتظار وصول رسالتك… (صالح لمدة 5 دقيقة)');
  });
});

describe('manualPhone', () => {
  type Case = [typed: string, sent: string | null];
  // Spaces at the ends go before the count, so ten blanks are too short. Inner spaces and Arabic
  // digits are sent as typed.
  it.each<Case>([
    ['010012345', null],
    ['  010012345  ', null],
    ['          ', null],
    ['', null],
    ['0100123456', '0100123456'],
    ['  01001234567 ', '01001234567'],
    ['٠١٠٠١٢٣٤٥٦٧', '٠١٠٠١٢٣٤٥٦٧'],
    ['+20 100 123 4567', '+20 100 123 4567'],
    ['abcdefghij', 'abcdefghij'],
  ])('%j → %j', (typed, sent) => expect(manualPhone(typed)).toBe(sent));
});

describe('shopNumberText', () => {
  // A leading 20 is replaced by 0, so 201001700999 loses two digits and gains one.
  it.each([
    ['201001700999', '01001700999'],
    ['971501234567', '+971501234567'],
    ['', ''],
  ])('%j → %j', (n, shown) => expect(shopNumberText(n)).toBe(shown));
});
