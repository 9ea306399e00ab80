// The customer's saved delivery addresses (kept on the server, never on the phone), the
// body the address form sends, and the form's starting values.
import { _i, _t, mapList, requireMap, type JsonMap } from '../core/json';
import { frozenRecord } from './record';

export interface AddressFields {
  id: number;
  /** The customer's name for the place. */
  label: string;
  recipient: string;
  /** As the server stores it. */
  phone: string;
  governorate: string;
  city: string;
  street: string;
  building: string;
  landmark: string;
  isDefault: boolean;
}

export class Address extends frozenRecord<AddressFields>() {
  /** Never fails on a member: a text that is absent or of another type reads as "". */
  static fromJson(j: JsonMap): Address {
    return new Address({
      id: _i(j.id),
      label: _t(j.label),
      recipient: _t(j.recipient),
      phone: _t(j.phone),
      governorate: _t(j.governorate),
      city: _t(j.city),
      street: _t(j.street),
      building: _t(j.building),
      landmark: _t(j.landmark),
      isDefault: j.is_default === true,
    });
  }

  /** City, street and building, the empty ones left out, joined with an Arabic comma. */
  get oneLine(): string {
    return [this.city, this.street, this.building].filter((p) => p !== '').join('، ');
  }
}

/** The "addresses" of GET "/me/addresses" in server order; another shape is a TypeError. */
export function addressesFromAnswer(answer: unknown): Address[] {
  const list = requireMap(answer, 'the addresses answer').addresses;
  if (!Array.isArray(list)) throw new TypeError('"addresses" must be a list');
  return mapList(list, 'addresses', Address.fromJson);
}

/** The "address" of a save answer; another shape is a TypeError. */
export function addressFromAnswer(answer: unknown): Address {
  return Address.fromJson(requireMap(requireMap(answer, 'the address answer').address, '"address"'));
}

/** Egypt's governorates in the order of the form's choice list. */
export const GOVERNORATES: readonly string[] = Object.freeze([
  'القاهرة',
  'الجيزة',
  'الإسكندرية',
  'القليوبية',
  'الدقهلية',
  'الشرقية',
  'الغربية',
  'المنوفية',
  'البحيرة',
  'كفر الشيخ',
  'دمياط',
  'بورسعيد',
  'الإسماعيلية',
  'السويس',
  'الفيوم',
  'بني سويف',
  'المنيا',
  'أسيوط',
  'سوهاج',
  'قنا',
  'الأقصر',
  'أسوان',
  'البحر الأحمر',
  'الوادي الجديد',
  'مطروح',
  'شمال سيناء',
  'جنوب سيناء',
]);

/** What the address form holds; texts exactly as typed. */
export interface AddressForm {
  label: string;
  recipient: string;
  phone: string;
  /** One of the 27 names, or none while nothing is chosen. */
  governorate: string | null;
  city: string;
  street: string;
  building: string;
  landmark: string;
  isDefault: boolean;
}

// An Egyptian mobile in international form, with or without the "+".
const INTERNATIONAL_MOBILE = new RegExp('^\\+?20(1[0125]\\d{8})$');

/**
 * The phone as the form shows it: an Egyptian mobile in international form becomes its
 * local form (0…); anything else is kept exactly as stored, so saving a number nobody
 * touched never rewrites it (a display "+" would otherwise be added on every save).
 */
export function formPhone(stored: string): string {
  const m = INTERNATIONAL_MOBILE.exec(stored);
  return m ? `0${m[1]}` : stored;
}

/** The stored governorate when it is one of the 27, else the house branch's when it is, else none. */
export function governorateChoice(stored: string | null, houseGovernorate: string | null): string | null {
  if (stored !== null && GOVERNORATES.includes(stored)) return stored;
  if (houseGovernorate !== null && GOVERNORATES.includes(houseGovernorate)) return houseGovernorate;
  return null;
}

/**
 * The form's starting values: the address's own when editing; when adding, the signed-in
 * user's name and phone for the recipient.
 */
export function addressFormPrefill(
  address: Address | null,
  user: { readonly name: string; readonly phone: string | null } | null,
  houseGovernorate: string | null,
): AddressForm {
  return {
    label: address?.label ?? '',
    recipient: address ? address.recipient : (user?.name ?? ''),
    phone: formPhone(address ? address.phone : (user?.phone ?? '')),
    governorate: governorateChoice(address?.governorate ?? null, houseGovernorate),
    city: address?.city ?? '',
    street: address?.street ?? '',
    building: address?.building ?? '',
    landmark: address?.landmark ?? '',
    isDefault: address?.isDefault ?? false,
  };
}

export const MSG_REQUIRED = 'مطلوب';
export const MSG_CHOOSE_GOVERNORATE = 'اختر المحافظة';

/** A required field passes when something is left after trimming; the text itself is sent untrimmed. */
export function requiredError(text: string): string | null {
  return text.trim() === '' ? MSG_REQUIRED : null;
}

export function governorateError(governorate: string | null): string | null {
  return governorate === null ? MSG_CHOOSE_GOVERNORATE : null;
}

/** The POST and PUT body: keys in the server's order, texts as typed. */
export function addressBody(form: AddressForm & { governorate: string }): JsonMap {
  return {
    label: form.label,
    recipient: form.recipient,
    phone: form.phone,
    governorate: form.governorate,
    city: form.city,
    street: form.street,
    building: form.building,
    landmark: form.landmark,
    is_default: form.isDefault,
  };
}
