// The customer's address book and the add-or-edit form. In pick mode the book closes with the
// chosen or newly added address; in management mode it only edits. The phone keeps no copy:
// every list comes fresh from the server.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { IonButton, IonRippleEffect, IonSpinner } from '../../widgets/ion';
import { IonInput, IonToggle } from '../../widgets/ion_fields';
import pinIcon from '@material-symbols/svg-400/outlined/location_on.svg';
import addLocationIcon from '@material-symbols/svg-400/outlined/add_location_alt.svg';
import wifiOffIcon from '@material-symbols/svg-400/outlined/wifi_off.svg';
import moreIcon from '@material-symbols/svg-400/outlined/more_vert.svg';
import expandIcon from '@material-symbols/svg-400/outlined/arrow_drop_down.svg';
import { ApiException, MSG_GENERIC } from '../../core/api';
import { displayPhone } from '../../core/format';
import {
  Address,
  addressFormPrefill,
  formPhone,
  GOVERNORATES,
  governorateError,
  requiredError,
  type AddressForm,
} from '../../models/address';
import { Catalog } from '../../services/catalog/catalog';
import { deleteAddress, fetchAddresses, saveAddress } from '../../services/orders/addresses';
import { Session } from '../../services/session/session';
import { toast } from '../../services/shell/messenger';
import { navigatorKey } from '../../services/shell/navigator';
import { BidiText } from '../../widgets/bidi_text';
import { pressable, StateMessage } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';
import './addresses_screen.css';

/** The load's failure message; an answer of another shape fails like the server's refusal. */
function failureOf(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  // Reading a field or looping over an answer that lacks the expected shape throws a TypeError,
  // which would mean nothing to the customer, so a general text takes its place.
  if (e instanceof TypeError) return MSG_GENERIC;
  throw e;
}

/**
 * A stored phone as the card shows it: bare international digits through the shared display
 * rule; a number already written with its "+" or in local form is not given another "+".
 */
export function cardPhone(phone: string): string {
  // Matches digits only, with a first digit from 1 to 9. So "201001234567" goes to `displayPhone`,
  // while "01112223334", "+966501234567" and an empty text go to `formPhone`.
  return /^[1-9]\d*$/.test(phone) ? displayPhone(phone) : formPhone(phone);
}

/** The card's recipient line: the non-empty of recipient and phone, joined with " · ". */
export function recipientLine(a: Address): string {
  // Filtering before joining keeps the separator from hanging loose: a phone without a recipient
  // reads "01112223334", and with neither the line is empty and the card leaves it out.
  return [a.recipient, cardPhone(a.phone)].filter((p) => p !== '').join(' · ');
}

export function AddressesScreen({ pick = false }: { pick?: boolean }) {
  const route = useRoute();
  const shown = useShown();
  // Null means that no load has succeeded yet, an empty array that the book really is empty; the
  // two are drawn differently.
  const [addresses, setAddresses] = useState<readonly Address[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Holds the id of the one card whose menu is open, so opening another card's menu closes the
  // first.
  const [menuFor, setMenuFor] = useState<number | null>(null);

  // Used for the opening load, the retry and every refresh. The current list or message stays on
  // screen until the new answer arrives, because neither is cleared beforehand.
  const load = async () => {
    let list: Address[];
    try {
      list = await fetchAddresses();
    } catch (e) {
      // Computed before the `shown` check, so an unexpected error is rethrown even when the screen
      // has gone.
      const message = failureOf(e);
      if (shown.current) setError(message);
      return;
    }
    if (!shown.current) return;
    setAddresses(list);
    setError(null);
  };

  useEffect(() => {
    void load();
    // The book loads once on opening; later loads follow saves, deletions and retries.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const edit = async (address: Address | null) => {
    // Resolves with the saved address, or with undefined when the form was left without saving; a
    // missing navigator also gives undefined, and nothing is reloaded.
    const saved = await navigatorKey.current?.open('address_form', { address });
    if (saved === undefined || !shown.current) return;
    // While picking, a newly added address counts as the choice and closes the book. Changing an
    // existing one only refreshes the list, and the customer still has to tap a card.
    if (pick && address === null) route.close(saved);
    else await load();
  };

  const remove = async (address: Address) => {
    const sure = await navigatorKey.current?.showDialog<boolean>(() => <DeleteDialog address={address} />, { name: 'address_delete' });
    // Only an explicit true deletes. Cancelling gives false, and a dialog closed without an answer
    // must not count as consent.
    if (sure !== true) return;
    try {
      await deleteAddress(address.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A refusal is a toast and not `setError`, because the error state would replace the whole
      // list with the failure page.
      if (shown.current) toast(e.message);
      return;
    }
    if (shown.current) await load();
  };

  let body;
  // The error is checked first, so a failed refresh hides a list that had loaded before. The retry
  // brings it back, since a successful load clears the error.
  if (error !== null) {
    body = <StateMessage icon={wifiOffIcon} title="تعذّر تحميل العناوين" body={error} actionLabel="حاول مرة أخرى" onAction={() => void load()} />;
  } else if (addresses === null) {
    body = (
      <div className="vx-addr-wait">
        <IonSpinner aria-label="جارٍ التحميل" name="circular" />
      </div>
    );
  } else if (addresses.length === 0) {
    body = (
      <StateMessage
        icon={pinIcon}
        title="أضف عنوانك الأول"
        body="نحفظه لك لتطلب بضغطة في المرات القادمة."
        actionLabel="عنوان جديد"
        onAction={() => void edit(null)}
      />
    );
  } else {
    // A tap on the card depends on the mode, but its menu offers editing and deleting in both
    // modes, so an address can be corrected while picking.
    body = (
      <div className="vx-addr-list">
        {addresses.map((a) => (
          <AddressCard
            key={a.id}
            address={a}
            menuOpen={menuFor === a.id}
            onMenu={(open) => setMenuFor(open ? a.id : null)}
            onTap={() => (pick ? route.close(a) : void edit(a))}
            onEdit={() => void edit(a)}
            onDelete={() => void remove(a)}
          />
        ))}
      </div>
    );
  }

  // The button for a new address stands outside `body`, so it is also there while the book loads
  // or after a failed load.
  return (
    <ScreenScaffold title={pick ? 'اختر عنوان التوصيل' : 'عناويني'} padded={false}>
      {body}
      <button type="button" className="vx-addr-fab ion-activatable" onClick={() => void edit(null)}>
        <Icon src={addLocationIcon} size={22} />
        <span>عنوان جديد</span>
        <IonRippleEffect />
      </button>
    </ScreenScaffold>
  );
}

/**
 * Draws one address and keeps no state of its own: the book decides whether the menu is open and
 * what each action does.
 */
function AddressCard({
  address: a,
  menuOpen,
  onMenu,
  onTap,
  onEdit,
  onDelete,
}: {
  address: Address;
  /**
   * Controlled by the book through `onMenu`; the button only asks for the opposite of the current
   * value.
   */
  menuOpen: boolean;
  onMenu: (open: boolean) => void;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const people = recipientLine(a);
  // The menu lies inside the clickable card, so its anchor stops click propagation. Otherwise a
  // press on the menu would also run `onTap` and, in pick mode, close the book with this address.
  // The menu entries close the menu before they act.
  return (
    <div className="vx-addr-card ion-activatable" data-address-id={a.id} onClick={onTap}>
      <Icon src={pinIcon} className="vx-addr-pin" />
      <div className="vx-addr-texts" {...pressable(onTap)}>
        <div className="vx-addr-title-row">
          <BidiText text={a.label !== '' ? a.label : a.governorate} className="vx-addr-title" />
          {a.isDefault && <span className="vx-addr-default">الافتراضي</span>}
        </div>
        <BidiText text={`${a.governorate} — ${a.oneLine}`} className="vx-addr-line" />
        {a.landmark !== '' && <BidiText text={`علامة مميزة: ${a.landmark}`} className="vx-addr-small" />}
        {people !== '' && <BidiText text={people} className="vx-addr-small" />}
      </div>
      <div className="vx-addr-menu-anchor" onClick={(e) => e.stopPropagation()}>
        <button type="button" className="vx-addr-menu-button" aria-label="خيارات العنوان" aria-expanded={menuOpen} onClick={() => onMenu(!menuOpen)}>
          <Icon src={moreIcon} size={22} />
        </button>
        {menuOpen && (
          <>
            <div className="vx-addr-menu-backdrop" onClick={() => onMenu(false)} />
            <div className="vx-addr-menu" role="menu">
              <button type="button" role="menuitem" onClick={() => (onMenu(false), onEdit())}>
                تعديل
              </button>
              <button type="button" role="menuitem" onClick={() => (onMenu(false), onDelete())}>
                حذف
              </button>
            </div>
          </>
        )}
      </div>
      <IonRippleEffect />
    </div>
  );
}

/**
 * Only returns the answer, true or false, through its route; the deletion itself is done by
 * `remove`.
 */
function DeleteDialog({ address }: { address: Address }) {
  const route = useRoute();
  return (
    <div className="vx-dialog">
      <BidiText text="حذف العنوان؟" className="vx-dialog-title" />
      <BidiText text={address.oneLine} className="vx-dialog-content" />
      <div className="vx-dialog-actions">
        <IonButton fill="clear" onClick={() => route.close(false)}>
          إلغاء
        </IonButton>
        <IonButton onClick={() => route.close(true)}>حذف</IonButton>
      </div>
    </div>
  );
}

/**
 * The form values edited as plain text. The governorate and the default switch are left out
 * because they have controls of their own.
 */
type TextKey = 'city' | 'street' | 'building' | 'landmark' | 'recipient' | 'phone' | 'label';

interface FieldSpec {
  key: TextKey;
  label: string;
  hint?: string;
  /**
   * Checked by `save` for non-optional fields only; it puts no mark on the input itself.
   */
  required?: boolean;
  /** A wider gap above it. */
  apart?: boolean;
  /**
   * Chooses the telephone keyboard and input type. The form does not check the number's format.
   */
  phone?: boolean;
}

/**
 * The order serves three purposes: the layout, the way Enter moves through the fields, and the
 * index into `inputs`. Moving an entry therefore changes all three together.
 */
const FIELDS: readonly FieldSpec[] = [
  { key: 'city', label: 'المدينة / الحي', hint: 'مدينة نصر', required: true },
  { key: 'street', label: 'الشارع', hint: '14 شارع الطيران', required: true },
  { key: 'building', label: 'العمارة / الدور / الشقة', hint: 'عمارة 5، الدور 3' },
  { key: 'landmark', label: 'علامة مميزة (اختياري)', hint: 'أمام المسجد' },
  { key: 'recipient', label: 'اسم المستلم', apart: true },
  { key: 'phone', label: 'هاتف المستلم (لو مختلفاً عن رقمك)', hint: '01001234567', phone: true },
  { key: 'label', label: 'اسم للعنوان (اختياري)', hint: 'البيت' },
];

/**
 * A missing key means no error. The governorate is listed separately because it is not one of the
 * text fields.
 */
type Errors = Partial<Record<'governorate' | TextKey, string>>;

/**
 * Adds an address when `address` is null and edits it otherwise. The route closes with the address
 * the server returned, which `edit` in the book waits for.
 */
export function AddressFormScreen({ address = null }: { address?: Address | null }) {
  const route = useRoute();
  const shown = useShown();
  // The initializer runs once on opening, so later changes to the session or the catalogue do not
  // overwrite what the customer has typed.
  const [form, setForm] = useState<AddressForm>(() =>
    addressFormPrefill(address, Session.instance.user, Catalog.instance.house?.governorate ?? null),
  );
  const [errors, setErrors] = useState<Errors>({});
  const [saving, setSaving] = useState(false);
  // Filled by the inputs' ref callbacks at their index in `FIELDS`. React puts null there when an
  // input goes away, hence the null in the type.
  const inputs = useRef<({ setFocus(): Promise<void> } | null)[]>([]);

  // Updates from the previous form and not from the rendered one, so two changes before the next
  // render are both kept. The type parameter ties the value to its key.
  const set = <K extends keyof AddressForm>(key: K, value: AddressForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const chooseGovernorate = async () => {
    const name = await navigatorKey.current?.showSheet<string>(() => <GovernorateSheet current={form.governorate} />, { name: 'governorates' });
    // Undefined means the sheet was closed without a choice, and the governorate already in the
    // form stays.
    if (name !== undefined && shown.current) set('governorate', name);
  };

  const save = async () => {
    // Built anew on each save, so a corrected field loses its message. Between saves the messages
    // stay as they are, even while the customer types.
    const found: Errors = {};
    const gov = governorateError(form.governorate);
    if (gov !== null) found.governorate = gov;
    for (const f of FIELDS) {
      const e = f.required ? requiredError(form[f.key]) : null;
      if (e !== null) found[f.key] = e;
    }
    setErrors(found);
    // All messages are set before this exit, so the customer sees every gap at once. The null
    // check also narrows the type for the request below, which needs a governorate.
    if (Object.keys(found).length > 0 || form.governorate === null) return;
    setSaving(true);
    let saved: Address;
    try {
      // A null id stands for a new address; an existing id saves over that address.
      saved = await saveAddress(address?.id ?? null, { ...form, governorate: form.governorate });
    } catch (e) {
      const message = failureOf(e);
      if (shown.current) {
        // Frees the button for another try, with the typed values still in place. After a success
        // it stays disabled, because the screen closes.
        setSaving(false);
        toast(message);
      }
      return;
    }
    if (shown.current) route.close(saved);
  };

  // Builds the key handler for field `i`. With seven fields, Enter in field 0 focuses field 1,
  // while in field 6 there is no `inputs.current[7]`, so the field loses focus instead.
  const onKey = (i: number) => (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Keeps Enter from submitting the surrounding form; saving happens only through the button.
    e.preventDefault();
    const next = inputs.current[i + 1];
    if (next) void next.setFocus();
    else (e.target as HTMLElement).blur();
  };

  // `noValidate` switches off the browser's own checks, so only the messages gathered in `save`
  // appear. The text inputs show theirs through Ionic's invalid and touched classes, the
  // governorate through a separate line.
  return (
    <ScreenScaffold title={address === null ? 'عنوان جديد' : 'تعديل العنوان'}>
      <form className="vx-addr-form" onSubmit={(e) => e.preventDefault()} noValidate>
        <div className="vx-addr-field">
          <button
            type="button"
            className={'vx-addr-choice ion-activatable' + (errors.governorate ? ' vx-addr-choice-bad' : '')}
            aria-haspopup="dialog"
            onClick={() => void chooseGovernorate()}
          >
            <span className="vx-addr-choice-texts">
              <span className="vx-addr-choice-label">المحافظة</span>
              {form.governorate !== null && <BidiText text={form.governorate} className="vx-addr-choice-value" />}
            </span>
            <Icon src={expandIcon} size={22} />
            <IonRippleEffect />
          </button>
          {errors.governorate && <span className="vx-addr-error">{errors.governorate}</span>}
        </div>
        {FIELDS.map((f, i) => (
          <IonInput
            key={f.key}
            ref={(el) => {
              // The index must be the one from `FIELDS`, since `onKey` looks for the next field at
              // `i + 1`.
              inputs.current[i] = el;
            }}
            className={(f.apart ? 'vx-addr-apart ' : '') + (errors[f.key] ? 'ion-invalid ion-touched' : '')}
            data-field={f.key}
            fill="outline"
            labelPlacement="floating"
            label={f.label}
            placeholder={f.hint}
            value={form[f.key]}
            errorText={errors[f.key]}
            type={f.phone ? 'tel' : 'text'}
            inputmode={f.phone ? 'tel' : undefined}
            enterkeyhint={i === FIELDS.length - 1 ? 'done' : 'next'}
            onKeyDown={onKey(i)}
            onIonInput={(e) => set(f.key, String(e.detail.value ?? ''))}
          />
        ))}
        <div className="vx-addr-switch">
          <IonToggle checked={form.isDefault} onIonChange={(e) => set('isDefault', e.detail.checked)} justify="space-between">
            اجعله العنوان الافتراضي
          </IonToggle>
        </div>
        <IonButton expand="block" disabled={saving} onClick={() => void save()}>
          {saving ? 'جارٍ الحفظ…' : 'حفظ العنوان'}
        </IonButton>
      </form>
    </ScreenScaffold>
  );
}

/**
 * Lists the fixed governorates and closes with the tapped name; the form takes it over in
 * `chooseGovernorate`. With `current` null no option is marked as selected.
 */
function GovernorateSheet({ current }: { current: string | null }) {
  const route = useRoute();
  return (
    <div className="vx-gov-sheet" role="listbox" aria-label="المحافظة">
      {GOVERNORATES.map((name) => (
        <button key={name} type="button" role="option" aria-selected={name === current} className="vx-gov-option ion-activatable" onClick={() => route.close(name)}>
          {name}
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}
