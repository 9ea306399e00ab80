/*
 * Feeds raw answers to the invite record and checks what it reads, then the two texts it derives
 * from its counts. The cleaning of a typed code and the toast after a claim are tested on their
 * own, as neither needs a record.
 */
import { describe, expect, it } from 'vitest';
import { cleanInviteCode, InviteInfo, inviteClaimToast } from './invite';

describe('invite record', () => {
  it('is none for a non-object answer or an empty code', () => {
    for (const a of [null, [], 'ABC123', { code: '  ' }, { on: true }]) expect(InviteInfo.fromJson(a)).toBeNull();
  });

  type Count = [value: unknown, read: number];
  // Fractions are cut toward zero, so -2.5 gives -2 and not -3. '12abc' gives 0 because the whole
  // text must be digits; parseInt alone would return 12.
  it.each<Count>([
    [50, 50],
    [7.9, 7],
    [-2.5, -2],
    ['120', 120],
    [' 30 ', 30],
    ['12abc', 0],
    ['', 0],
    [null, 0],
    [true, 0],
  ])('"points" %j reads %i', (points, read) => {
    expect(InviteInfo.fromJson({ code: 'AB12CD', points })?.points).toBe(read);
  });

  type Line = [fields: Record<string, unknown>, offer: string, stats: string];
  // Omitted counts read as 0. A joined count of 0 hides the whole stats line, so 100 earned points
  // alone show nothing, while a missing purchase count drops just its own part.
  it.each<Line>([
    [{ points: 50, welcome: 20 }, 'ابعت كودك لصاحبك، وأول ما يستلم أول طلب تاخد 50 نقطة وهو ياخد 20 نقطة هدية', ''],
    [{ points: 50 }, 'ابعت كودك لصاحبك، وأول ما يستلم أول طلب تاخد 50 نقطة', ''],
    [{ welcome: 20 }, 'وهو ياخد 20 نقطة هدية', ''],
    [{ earned: 100 }, 'ابعت التطبيق لصحابك', ''],
    [{ joined: 3 }, 'ابعت التطبيق لصحابك', 'انضم 3'],
    [{ joined: 3, rewarded: 1, earned: 50 }, 'ابعت التطبيق لصحابك', 'انضم 3 · اشتروا 1 · كسبت 50 نقطة'],
    [{ joined: 2, earned: 10 }, 'ابعت التطبيق لصحابك', 'انضم 2 · كسبت 10 نقطة'],
  ])('%j', (fields, offer, stats) => {
    // The code must be supplied here, since without one fromJson returns null and both lines would
    // be undefined.
    const info = InviteInfo.fromJson({ code: 'AB12CD', ...fields });
    expect([info?.offerLine, info?.statsLine]).toEqual([offer, stats]);
  });

  it('reads the flags only when exactly true', () => {
    // The record's code is trimmed but keeps its case; upper-casing belongs to cleanInviteCode.
    const a = InviteInfo.fromJson({ code: ' ab12cd ', on: true, can_claim: true, message: 'حمّل التطبيق' });
    const b = InviteInfo.fromJson({ code: 'X', on: 'true', can_claim: 1 });
    expect([a?.code, a?.on, a?.canClaim, a?.message, b?.on, b?.canClaim, b?.message]).toEqual(['ab12cd', true, true, 'حمّل التطبيق', false, false, '']);
  });
});

describe('cleanInviteCode', () => {
  type Case = [typed: string | null, code: string];
  // Spaces and hyphens are removed before the length is checked, so ' ab-cd 23 ' still yields six
  // characters. An underscore is not removed: 'ABCD_3' has six characters and fails on the allowed
  // set instead.
  it.each<Case>([
    ['ABCD23', 'ABCD23'],
    [' ab-cd 23 ', 'ABCD23'],
    ['a b\tc-d\n2 3', 'ABCD23'],
    ['AB٢٣CD', 'AB23CD'],
    ['AB۲۳CD', ''], // Extended Arabic-Indic digits stay and are refused
    ['ABCD2', ''],
    ['ABCD234', ''],
    ['ABCD_3', ''],
    ['ÄBCD23', ''],
    ['', ''],
    [null, ''],
  ])('%j is %j', (typed, code) => {
    expect(cleanInviteCode(typed)).toBe(code);
  });

  it('names the inviter in the claim toast', () => {
    // A gift of 1 or more adds the closing words about the customer's own points, and a missing
    // name falls back to a general word for a friend.
    expect(inviteClaimToast({ inviter_name: 'منى' }, 20)).toBe('✅ تمام! أول ما طلبك الأول يوصلك، منى هياخد نقاطه وإنت كمان');
    expect(inviteClaimToast({}, 0)).toBe('✅ تمام! أول ما طلبك الأول يوصلك، صاحبك هياخد نقاطه');
    expect(inviteClaimToast(null, 1)).toBe('✅ تمام! أول ما طلبك الأول يوصلك، صاحبك هياخد نقاطه وإنت كمان');
  });
});
