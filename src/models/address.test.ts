/*
 * Exercises the path of a delivery address: server JSON becomes a record, the record becomes the
 * form's starting values, and the form becomes the body sent back. Members of a wrong type are
 * expected to fall back quietly, whereas an answer of the wrong shape must throw. The phone cases
 * also run that path repeatedly, to show that saving an untouched form does not alter the stored
 * number.
 */
import { describe, expect, it } from 'vitest';
import {
  Address,
  addressBody,
  addressesFromAnswer,
  addressFormPrefill,
  addressFromAnswer,
  formPhone,
  governorateChoice,
  governorateError,
  GOVERNORATES,
  requiredError,
  type AddressForm,
} from './address';
import type { JsonMap } from '../core/json';

/**
 * A full address to vary: the overrides are spread last, so a test names just the members it cares
 * about.
 */
const stored = (more: JsonMap = {}) =>
  Address.fromJson({
    id: 4,
    label: 'البيت',
    recipient: 'منى',
    phone: '201001234567',
    governorate: 'الجيزة',
    city: 'الدقي',
    street: '18 شارع التحرير',
    building: 'عمارة 3',
    landmark: 'أمام البنك',
    is_default: true,
    ...more,
  });

describe('Address.fromJson', () => {
  it('reads every member', () => {
    // Spreading copies own members only, so the oneLine getter, which sits on the prototype, stays
    // out of the comparison.
    expect({ ...stored() }).toEqual({
      id: 4,
      label: 'البيت',
      recipient: 'منى',
      phone: '201001234567',
      governorate: 'الجيزة',
      city: 'الدقي',
      street: '18 شارع التحرير',
      building: 'عمارة 3',
      landmark: 'أمام البنك',
      isDefault: true,
    });
  });

  it('never fails on a member: wrong types take their defaults', () => {
    // A numeric phone is not turned into text but reads as "". The default flag needs an exact
    // true, so neither 'true' nor 1 sets it.
    const a = Address.fromJson({ id: '4', label: null, recipient: 3, phone: 201001234567, city: ['x'], is_default: 'true' });
    expect({ ...a }).toEqual({ id: 0, label: '', recipient: '', phone: '', governorate: '', city: '', street: '', building: '', landmark: '', isDefault: false });
    expect(Address.fromJson({ id: 9.7, is_default: 1 })).toMatchObject({ id: 9, isDefault: false });
  });

  type LineCase = [city: string, street: string, building: string, line: string];
  it.each<LineCase>([
    ['مدينة نصر', '14 شارع الطيران', 'عمارة 5', 'مدينة نصر، 14 شارع الطيران، عمارة 5'],
    ['', '14 شارع الطيران', '', '14 شارع الطيران'],
    ['مدينة نصر', '', 'عمارة 5', 'مدينة نصر، عمارة 5'],
    ['', '', '', ''],
    [' ', '', '', ' '],
  ])('oneLine of %j, %j, %j', (city, street, building, line) => {
    // Only exactly empty parts are dropped, without trimming; a city of one space therefore
    // survives as the whole line.
    expect(stored({ city, street, building }).oneLine).toBe(line);
  });
});

describe('address answers', () => {
  it('reads the list in server order and the saved address', () => {
    // The ids run downwards on purpose: sorting them anywhere on the way would break the expected
    // [2, 1].
    expect(addressesFromAnswer({ addresses: [{ id: 2 }, { id: 1 }] }).map((a) => a.id)).toEqual([2, 1]);
    expect(addressesFromAnswer({ addresses: [] })).toEqual([]);
    expect(addressFromAnswer({ address: { id: 7, city: 'الدقي' } })).toMatchObject({ id: 7, city: 'الدقي' });
  });

  // The last row holds one good element and one bad one: a single non-object fails the whole list
  // instead of being skipped.
  it.each<[answer: unknown]>([[null], [[]], [{}], [{ addresses: null }], [{ addresses: {} }], [{ addresses: [{ id: 1 }, 2] }]])(
    'refuses the list answer %j',
    (answer) => expect(() => addressesFromAnswer(answer)).toThrow(TypeError),
  );

  it.each<[answer: unknown]>([[null], [{}], [{ address: null }], [{ address: [] }], [{ ok: true }]])('refuses the save answer %j', (answer) =>
    expect(() => addressFromAnswer(answer)).toThrow(TypeError),
  );
});

describe('form prefill', () => {
  type PhoneCase = [stored: string, shown: string];
  it.each<PhoneCase>([
    ['201001234567', '01001234567'],
    ['+201001234567', '01001234567'],
    ['+201112223334', '01112223334'],
    ['201512223334', '01512223334'],
    ['01001234567', '01001234567'],
    ['+966501234567', '+966501234567'],
    ['966501234567', '966501234567'],
    ['201301234567', '201301234567'],
    ['2010012345678', '2010012345678'],
    ['++201001234567', '++201001234567'],
    ['', ''],
  ])('phone %j shows as %j', (phone, shown) => {
    // The pattern takes at most one "+", then 20, 1, one of 0, 1, 2 or 5, and eight digits.
    // "+201001234567" captures 1001234567 and shows as 01001234567. "201301234567" fails on the 3,
    // "2010012345678" has a digit too many, and both stay as stored.
    expect(formPhone(phone)).toBe(shown);
  });

  it('a shown phone saved untouched goes back unchanged on every later save', () => {
    let phone = '+966501234567';
    // Each round feeds the phone of the last body into the next prefill, so a change made on every
    // save would pile up and show.
    for (let i = 0; i < 3; i++) {
      const form = addressFormPrefill(stored({ phone }), null, null);
      phone = addressBody({ ...form, governorate: 'الجيزة' }).phone as string;
    }
    expect(phone).toBe('+966501234567');
  });

  type GovCase = [storedGov: string | null, house: string | null, chosen: string | null];
  it.each<GovCase>([
    ['الجيزة', 'القاهرة', 'الجيزة'],
    ['القاهره', 'القاهرة', 'القاهرة'],
    ['', 'الإسكندرية', 'الإسكندرية'],
    ['Cairo', null, null],
    ['Cairo', '', null],
    ['', 'Giza', null],
    [' الجيزة', null, null],
    [null, 'جنوب سيناء', 'جنوب سيناء'],
    [null, null, null],
  ])('governorate %j with house %j → %j', (storedGov, house, chosen) => {
    // Names must match exactly: another final letter or a leading space already misses the list.
    // The house value is then held to the same list, so 'Giza' gives null rather than being passed
    // on.
    expect(governorateChoice(storedGov, house)).toBe(chosen);
  });

  it('takes an edited address as stored', () => {
    // The signed-in user is ignored when an address is edited. Its governorate 'Cairo' is not in
    // the list, so the house's is preselected instead.
    expect(addressFormPrefill(stored({ governorate: 'Cairo' }), { name: 'أحمد', phone: '+201009999999' }, 'القاهرة')).toEqual<AddressForm>({
      label: 'البيت',
      recipient: 'منى',
      phone: '01001234567',
      governorate: 'القاهرة',
      city: 'الدقي',
      street: '18 شارع التحرير',
      building: 'عمارة 3',
      landmark: 'أمام البنك',
      isDefault: true,
    });
  });

  it('keeps an edited address without recipient or phone empty', () => {
    // What decides is whether an address was given, not whether its texts are filled; an empty
    // recipient must not turn into the user's name.
    expect(addressFormPrefill(stored({ recipient: '', phone: '' }), { name: 'أحمد', phone: '+201009999999' }, null)).toMatchObject({ recipient: '', phone: '' });
  });

  type AddCase = [user: { name: string; phone: string | null } | null, recipient: string, phone: string];
  it.each<AddCase>([
    [{ name: 'أحمد سمير', phone: '+201001234567' }, 'أحمد سمير', '01001234567'],
    [{ name: 'أحمد سمير', phone: null }, 'أحمد سمير', ''],
    [null, '', ''],
  ])('adding for %j', (user, recipient, phone) => {
    // A user without a phone and no user at all both give "", so the form never holds null there.
    expect(addressFormPrefill(null, user, 'الجيزة')).toEqual<AddressForm>({
      label: '',
      recipient,
      phone,
      governorate: 'الجيزة',
      city: '',
      street: '',
      building: '',
      landmark: '',
      isDefault: false,
    });
  });
});

describe('form checks and body', () => {
  type ReqCase = [text: string, error: string | null];
  it.each<ReqCase>([
    ['مدينة نصر', null],
    ['  مدينة نصر ', null],
    ['', 'مطلوب'],
    ['   ', 'مطلوب'],
    ['\n\t', 'مطلوب'],
  ])('required %j → %j', (text, error) => {
    // Trimming also removes line breaks and tabs, so text made of those alone counts as missing.
    expect(requiredError(text)).toBe(error);
  });

  it('asks for a governorate only when none is chosen', () => {
    expect([governorateError(null), governorateError('القاهرة')]).toEqual(['اختر المحافظة', null]);
  });

  it('writes the body keys in order with the texts as typed', () => {
    const body = addressBody({
      label: ' البيت ',
      recipient: 'منى',
      phone: '01001234567',
      governorate: 'القاهرة',
      city: '  مدينة نصر ',
      street: '14 شارع الطيران',
      building: '',
      landmark: '',
      isDefault: false,
    });
    // Comparing the serialized string pins the key order, which toEqual would not notice, and the
    // untrimmed spaces in label and city.
    expect(JSON.stringify(body)).toBe(
      '{"label":" البيت ","recipient":"منى","phone":"01001234567","governorate":"القاهرة","city":"  مدينة نصر ","street":"14 شارع الطيران","building":"","landmark":"","is_default":false}',
    );
  });

  it('lists the 27 governorates once each', () => {
    // A set as large as the list proves there are no duplicates; the first and last names pin both
    // ends of the order.
    expect([GOVERNORATES.length, new Set(GOVERNORATES).size, GOVERNORATES[0], GOVERNORATES[26]]).toEqual([27, 27, 'القاهرة', 'جنوب سيناء']);
  });
});
