// The account tab: sign-in, the profile and contact number, the loyalty balance, the invite
// card, the after-sale tiles the house branch offers, the settings, sharing the app, the
// branch's contacts, signing out and deleting the account. It keeps no state of its own:
// everything comes from the session, the settings, the catalogue and the favourites.
import { useState, type ReactNode } from 'react';
import { IonButton, IonRippleEffect, IonSpinner } from '../../widgets/ion';
import { IonToggle } from '../../widgets/ion_fields';
import accountIcon from '@material-symbols/svg-400/outlined/account_circle.svg';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified.svg';
import phoneIcon from '@material-symbols/svg-400/outlined/mobile.svg';
import bellIcon from '@material-symbols/svg-400/outlined/notifications.svg';
import bellActiveIcon from '@material-symbols/svg-400/outlined/notifications_active.svg';
import bellOffIcon from '@material-symbols/svg-400/outlined/notifications_off.svg';
import buildIcon from '@material-symbols/svg-400/outlined/build.svg';
import shieldIcon from '@material-symbols/svg-400/outlined/shield_person.svg';
import cardIcon from '@material-symbols/svg-400/outlined/credit_card.svg';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg';
import eventIcon from '@material-symbols/svg-400/outlined/event.svg';
import eventDoneIcon from '@material-symbols/svg-400/outlined/event_available.svg';
import inventoryIcon from '@material-symbols/svg-400/outlined/inventory_2.svg';
import autorenewIcon from '@material-symbols/svg-400/outlined/autorenew.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import placeIcon from '@material-symbols/svg-400/outlined/location_on.svg';
import favoriteIcon from '@material-symbols/svg-400/outlined/favorite.svg';
import campaignIcon from '@material-symbols/svg-400/outlined/campaign.svg';
import darkIcon from '@material-symbols/svg-400/outlined/dark_mode.svg';
import lightIcon from '@material-symbols/svg-400/outlined/light_mode.svg';
import autoIcon from '@material-symbols/svg-400/outlined/brightness_auto.svg';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg';
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg';
import callIcon from '@material-symbols/svg-400/outlined/call.svg';
import storeIcon from '@material-symbols/svg-400/outlined/storefront.svg';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import { appShareText, appShareUrl } from '../../core/app_install';
import { bidiPhrase } from '../../core/bidi';
import { money, price } from '../../core/format';
import { dialAddress, phoneText } from '../../core/records';
import { Config } from '../../config';
import type { Shop } from '../../models/catalog';
import type { LoyaltyInfo } from '../../models/account';
import type { AppUser } from '../../models/user';
import { launcher } from '../../platform/launcher';
import { log } from '../../platform/log';
import { shareSheet } from '../../platform/share';
import { runAccountAction } from '../../services/account/account_action';
import { showSignIn } from '../../services/account/sign_in';
import { Catalog } from '../../services/catalog/catalog';
import { Favorites } from '../../services/catalog/favorites';
import { Push, type PushState } from '../../services/push/push';
import { Session } from '../../services/session/session';
import { toast } from '../../services/shell/messenger';
import { navigatorKey } from '../../services/shell/navigator';
import { ensurePhoneVerified, showPhoneProof } from '../../services/shell/openers';
import type { RouteName } from '../../services/shell/routes';
import { Settings, type ThemeMode } from '../../services/shell/settings';
import { openWhatsApp } from '../../services/shell/whatsapp';
import { useStore, useValue } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { AppVersionTile } from '../../widgets/update_banner';
import { InfoCard, NextChevron, pressable, Wordmark } from '../../widgets/common';
import { confirmDialog } from '../../widgets/confirm_dialog';
import { Icon } from '../../widgets/icon';
import { InviteCard } from '../../widgets/invite_card';
import { promptDialog } from '../../widgets/prompt_dialog';
import { TabScaffold } from '../../widgets/screen_scaffold';
import { SegmentedChoice, type Segment } from '../../widgets/segmented';
import { useShown } from '../../widgets/use_shown';
import './account_screen.css';

export const SIGN_IN_REASON = 'أهلاً بك في متجر VELMOREX';
/**
 * Goes to runAccountAction with a rename, a deletion or a change of the promotions switch; the
 * sign-in card gives SIGN_IN_REASON instead.
 */
const ACCOUNT_REASON = 'سجّل الدخول لإدارة حسابك';

// ---- What the screen derives from the stores ----

export type ServiceTile = 'repairs' | 'warranties' | 'installments' | 'purchases' | 'booking' | 'bookings' | 'preorders' | 'refills';

/** The after-sale tiles the house branch offers, in their order; repairs also without a house branch. */
export function serviceTiles(house: Shop | null): ServiceTile[] {
  const tiles: ServiceTile[] = [];
  // Without a house branch the result is exactly ['repairs']; the return below then lets the
  // remaining checks read house without a null test.
  if (house === null || house.repairs) tiles.push('repairs');
  if (house === null) return tiles;
  if (house.warranties) tiles.push('warranties');
  // Installments and booking hold their settings or null, so being present is what counts as
  // offered; the other services are plain flags.
  if (house.installments !== null) tiles.push('installments');
  if (house.purchases) tiles.push('purchases');
  // One booking setting yields two tiles, one to make an appointment and one to list those already
  // made.
  if (house.booking !== null) tiles.push('booking', 'bookings');
  if (house.preorders) tiles.push('preorders');
  if (house.refills) tiles.push('refills');
  return tiles;
}

/** The branch's chat number: its "whatsapp" when it sent one (an empty one means no chat), else its phone. */
export function chatNumber(shop: Shop): string {
  // Null and '' are kept apart on purpose: testing for emptiness here would send chats to the
  // phone of a branch that turned chat off. With neither field the result is '', which BranchCard
  // takes as no chat row.
  return shop.whatsapp !== null ? shop.whatsapp : (shop.phone ?? '');
}

/** Whether the contact-number card asks for the WhatsApp proof the branch's records need. */
export function asksForProof(user: AppUser, house: Shop | null): boolean {
  // An unverified number has its own card, a proven one has nothing left to confirm, and without a
  // branch there are no records to open.
  if (!user.phoneVerified || user.phoneProven || house === null) return false;
  // Only these four services count. A branch with just preorders, installments or booking does not
  // ask, and its customers see the number as confirmed.
  return house.repairs || house.warranties || house.purchases || house.refills;
}

/**
 * Builds the two lines of the loyalty card from the balance. For 120 points worth 0.5 each the
 * first line gives 120 points = 60 in the entry's currency.
 */
export function loyaltyLines(l: LoyaltyInfo): [main: string, sub: string] {
  const main = `نقاطك: ${l.points} نقطة = ${price(l.currency, l.value)}`;
  // A customer with less than one point has nothing to spend, so the line explains earning, for
  // example one point for every 50 spent; otherwise it explains how to redeem.
  const sub = l.points < 1 ? `كل ${money(l.earnPer)} ${l.currency} تشتريها = نقطة؛ النقاط تُخصم من طلباتك القادمة` : 'تُخصم من طلبك التالي بضغطة عند إتمام الطلب';
  return [main, sub];
}

/** The branch's place: governorate, city and address that are not empty. */
export function branchPlace(shop: Shop): string {
  // Filtering before joining keeps stray separators out: an empty governorate with a city and an
  // address gives "city، address". If all three are empty the result is ''.
  return [shop.governorate, shop.city, shop.address].filter((p) => p !== '').join('، ');
}

/**
 * Typed over every PushState, so adding a state without a line for it fails to compile.
 */
export const PUSH_LINES: Readonly<Record<PushState, string>> = {
  unavailable: 'غير متاحة في هذه النسخة',
  off: 'اضغط للتفعيل',
  denied: 'مرفوضة على الهاتف — فعّلها من إعدادات التطبيق',
  on: 'تصلك حالة طلبك على الهاتف فور تغيّرها',
};

/**
 * Describes a service tile as data, so ServicesCard can draw all of them with one loop.
 */
interface TileDef {
  route: RouteName;
  icon: string;
  title: string;
  sub?: string;
  /**
   * Passed on to the route as they are; left out for routes opened without parameters.
   */
  params?: Record<string, unknown>;
}

/**
 * The type demands an entry for each ServiceTile. The order here has no effect on the screen,
 * because serviceTiles decides it. A tile's name and its route may differ: installments opens
 * installment_requests.
 */
const SERVICE_DEFS: Readonly<Record<ServiceTile, TileDef>> = {
  repairs: { route: 'repairs', icon: buildIcon, title: 'أجهزتي في الصيانة', sub: 'تابع جهازك خطوة بخطوة' },
  warranties: { route: 'warranties', icon: shieldIcon, title: 'ضماناتي', sub: 'ضمان كل جهاز اشتريته لحد إمتى' },
  installments: { route: 'installment_requests', icon: cardIcon, title: 'طلبات التقسيط' },
  purchases: { route: 'purchases', icon: receiptIcon, title: 'مشترياتي من الفرع', sub: 'فواتيرك من الكاشير برقم موبايلك' },
  booking: { route: 'booking', icon: eventIcon, title: 'احجز ميعاد صيانة', sub: 'اختار ميعاد وهات جهازك من غير انتظار', params: { fromList: false } },
  bookings: { route: 'bookings', icon: eventDoneIcon, title: 'مواعيدي' },
  preorders: { route: 'preorders', icon: inventoryIcon, title: 'حجوزاتي', sub: 'منتجات حجزتها لحد ما توصل الفرع' },
  refills: { route: 'refills', icon: autorenewIcon, title: 'مواعيد التجديد', sub: 'نفكّرك قبل ما الأحبار والفلاتر تخلص' },
};

/**
 * The values are ThemeMode members, so the chosen one goes straight to Settings.setThemeMode.
 */
const THEME_SEGMENTS: readonly Segment<ThemeMode>[] = [
  { value: 'dark', label: 'داكن', icon: darkIcon, enabled: true },
  { value: 'light', label: 'فاتح', icon: lightIcon, enabled: true },
  { value: 'system', label: 'تلقائي', icon: autoIcon, enabled: true },
];

/**
 * Opens a screen by name for the tiles. The cast gives up the compiler's check of parameters per
 * route, so a wrong params object in SERVICE_DEFS or a tile shows up only when it is tapped.
 */
function openRoute(route: RouteName, params?: Record<string, unknown>): void {
  // Read at the moment of the tap, not at render, so the current navigator is used. With none set
  // the tap does nothing.
  const nav = navigatorKey.current;
  if (!nav) return;
  // The table checks each name's parameters; the tiles pass only what their route takes.
  void (nav.open as (name: RouteName, params?: unknown) => Promise<unknown>)(route, params);
}

// ---- Pieces ----

function Tile({ icon, iconClass, title, sub, subClass, trailing, onTap, danger = false, chevron = true, testId }: {
  icon: ReactNode;
  iconClass?: string;
  title: string;
  sub?: string | null;
  subClass?: string;
  /**
   * Drawn between the texts and the chevron, for a count or a switch.
   */
  trailing?: ReactNode;
  /**
   * Null or left out makes the row plain information: it then gets no click handler, no button
   * role, no chevron and no ripple.
   */
  onTap?: (() => void) | null;
  danger?: boolean;
  /**
   * Matters only for a tappable row; false hides the arrow where a tap does not lead to another
   * screen, as for signing out.
   */
  chevron?: boolean;
  testId?: string;
}) {
  // The loose comparison covers both undefined and null, since callers use null to switch a tap
  // off.
  const tappable = onTap != null;
  // The click handler and the attributes from pressable are added together, so a row never looks
  // like a button to assistive tools without reacting to a click.
  const props = tappable ? { onClick: onTap, ...pressable(onTap) } : {};
  return (
    <div className={'vx-acc-tile' + (tappable ? ' ion-activatable' : '') + (danger ? ' vx-acc-danger' : '')} data-testid={testId} {...props}>
      <span className={'vx-acc-tile-icon' + (iconClass ? ` ${iconClass}` : '')}>{icon}</span>
      <span className="vx-acc-tile-texts">
        <BidiText text={title} className="vx-acc-tile-title" />
        {sub && <BidiText text={sub} className={'vx-acc-tile-sub' + (subClass ? ` ${subClass}` : '')} />}
      </span>
      {trailing}
      {tappable && chevron && <NextChevron size={20} />}
      {tappable && <IonRippleEffect />}
    </div>
  );
}

const Divider = () => <div className="vx-acc-divider" aria-hidden />;

/**
 * Draws the title itself and gives InfoCard none, with zero padding, so that the spacing is left
 * to the rows and their dividers can span the card.
 */
function Card({ children, title }: { children: ReactNode; title?: string }) {
  return (
    <InfoCard padding={0} title={undefined}>
      {title !== undefined && <BidiText text={title} className="vx-acc-card-title" />}
      {children}
    </InfoCard>
  );
}

/**
 * The initial is always rendered and the photo is added after it, so there is something to show
 * while the photo loads or if it fails.
 */
function Avatar({ user }: { user: AppUser }) {
  // Set when the image fails to load, which takes the img element out and leaves the initial.
  const [broken, setBroken] = useState(false);
  // Array.from splits by code point, so a name that starts with an emoji gives a whole character;
  // indexing the string would give half of a surrogate pair. An empty name gives '؟'.
  const initial = user.name === '' ? '؟' : (Array.from(user.name)[0] ?? '؟');
  return (
    <span className="vx-acc-avatar" aria-hidden>
      <span>{initial}</span>
      {user.photoUrl && !broken && <img src={user.photoUrl} alt="" referrerPolicy="no-referrer" onError={() => setBroken(true)} />}
    </span>
  );
}

/**
 * Ignores what showSignIn returns: AccountScreen is subscribed to the session and replaces this
 * card as soon as a user is present.
 */
function SignInCard() {
  return (
    <InfoCard padding={20}>
      <div className="vx-acc-signin">
        <Wordmark size={28} />
        <BidiText text="سجّل الدخول لتطلب وتتابع طلباتك وتحفظ عناوينك." textAlign="center" className="vx-acc-muted" />
        <IonButton onClick={() => void showSignIn({ reason: SIGN_IN_REASON })}>
          <Icon src={accountIcon} size={20} style={{ marginInlineEnd: 8 }} />
          تسجيل الدخول
        </IonButton>
      </div>
    </InfoCard>
  );
}

/**
 * The email is forced left to right so that its parts keep their order inside the Arabic layout.
 * Renaming is left to the parent, which owns the dialog and the request.
 */
function ProfileCard({ user, onRename }: { user: AppUser; onRename: () => void }) {
  return (
    <InfoCard padding={16}>
      <div className="vx-acc-profile">
        <Avatar user={user} />
        <div className="vx-acc-profile-texts">
          <BidiText text={user.name === '' ? 'بدون اسم' : user.name} className="vx-acc-name" />
          <span dir="ltr" className="vx-acc-email">
            {user.email}
          </span>
        </div>
        <IonButton fill="clear" aria-label="تعديل الاسم" title="تعديل الاسم" onClick={onRename}>
          <Icon src={editIcon} size={22} />
        </IonButton>
      </div>
    </InfoCard>
  );
}

/**
 * Shows one of three states: an unverified number that starts verification, a verified one that
 * still needs the WhatsApp proof, and a confirmed one that is not tappable.
 */
function NumberCard({ user, house }: { user: AppUser; house: Shop | null }) {
  if (!user.phoneVerified) {
    return (
      <Card>
        <Tile
          testId="number-card"
          icon={<Icon src={phoneIcon} size={24} />}
          iconClass="vx-acc-warning"
          title="أكّد رقم هاتفك"
          sub="مطلوب قبل أول طلب — بضغطة من واتساب"
          onTap={() => void ensurePhoneVerified()}
        />
      </Card>
    );
  }
  // Decides both the line and whether the row reacts, so the text never invites a tap that does
  // nothing. The change button is a sibling of the row and not inside it, so pressing it does not
  // open the proof as well.
  const proof = asksForProof(user, house);
  return (
    <Card>
      <div className="vx-acc-number-row">
        <Tile
          testId="number-card"
          icon={<Icon src={verifiedIcon} size={24} />}
          iconClass="vx-acc-positive"
          title={user.phoneDisplay}
          sub={proof ? '🔐 أكّده بالواتساب مرة واحدة علشان تشوف فواتيرك وأجهزتك — اضغط هنا' : 'رقم مؤكَّد'}
          onTap={proof ? () => void showPhoneProof() : null}
          chevron={false}
        />
        <IonButton fill="clear" size="small" className="vx-acc-change" onClick={() => openRoute('phone_verify')}>
          تغيير
        </IonButton>
      </div>
    </Card>
  );
}

function LoyaltyCard({ loyalty }: { loyalty: LoyaltyInfo }) {
  const [main, sub] = loyaltyLines(loyalty);
  return (
    <InfoCard padding={16}>
      <div className="vx-acc-loyalty" data-testid="loyalty-card">
        <span className="vx-acc-loyalty-emoji" aria-hidden>
          🎁
        </span>
        <div className="vx-acc-profile-texts">
          <BidiText text={main} className="vx-acc-loyalty-main" />
          <BidiText text={sub} className="vx-acc-muted" />
        </div>
      </div>
    </InfoCard>
  );
}

/**
 * Subscribes to the push state itself, so ServicesCard does not have to pass it down. Every state
 * but "unavailable" leads to enable, including "denied" and "on".
 */
function PushTile() {
  const state = useValue(Push.instance.state);
  return (
    <Tile
      testId="push-tile"
      icon={<Icon src={state === 'on' ? bellActiveIcon : bellOffIcon} size={24} />}
      iconClass={state === 'on' ? 'vx-acc-positive' : 'vx-acc-muted'}
      title="إشعارات الطلبات"
      sub={PUSH_LINES[state]}
      onTap={state === 'unavailable' ? null : () => void Push.instance.enable()}
    />
  );
}

/**
 * Collects the rows in order: notifications, what the house branch offers, then the rows every
 * signed-in user gets.
 */
function ServicesCard({ house, unread, favorites, promosOn, onPromos }: { house: Shop | null; unread: number; favorites: number; promosOn: boolean; onPromos: (on: boolean) => void }) {
  // Gathering the rows first lets the dividers go between whichever ones are present, without one
  // above the first row.
  const tiles: ReactNode[] = [];
  tiles.push(
    <Tile
      key="notifications"
      testId="tile-notifications"
      icon={
        <span className="vx-acc-bell">
          <Icon src={bellIcon} size={24} />
          {unread > 0 && (
            <span className="vx-acc-badge" aria-hidden>
              {unread}
            </span>
          )}
        </span>
      }
      iconClass="vx-acc-primary"
      title="الإشعارات"
      sub={unread > 0 ? `${unread} جديد` : null}
      subClass="vx-acc-new"
      onTap={() => openRoute('notifications')}
    />,
  );
  // With no branch this adds just the repairs tile; the test id is taken from the tile's name, not
  // from its route.
  for (const name of serviceTiles(house)) {
    const d = SERVICE_DEFS[name];
    tiles.push(<Tile key={name} testId={`tile-${name}`} icon={<Icon src={d.icon} size={24} />} iconClass="vx-acc-primary" title={d.title} sub={d.sub} onTap={() => openRoute(d.route, d.params)} />);
  }
  // None of these depends on the branch. The promotions row has no onTap, because the switch
  // inside it is the control, and that switch shows the session's value and reports the new one
  // through onPromos.
  tiles.push(
    <Tile key="wishes" testId="tile-wishes" icon={<Icon src={searchIcon} size={24} />} iconClass="vx-acc-primary" title="بدوّر على…" sub="حاجات طلبت نبلّغك أول ما توصل" onTap={() => openRoute('wishes')} />,
    <Tile key="addresses" testId="tile-addresses" icon={<Icon src={placeIcon} size={24} />} iconClass="vx-acc-primary" title="عناويني" onTap={() => openRoute('addresses', { pick: false })} />,
    <Tile
      key="favorites"
      testId="tile-favorites"
      icon={<Icon src={favoriteIcon} size={24} />}
      iconClass="vx-acc-primary"
      title="المفضلة"
      trailing={favorites > 0 ? <span className="vx-acc-count">{favorites}</span> : undefined}
      onTap={() => openRoute('favorites')}
    />,
    <PushTile key="push" />,
    <Tile
      key="promos"
      testId="promos-tile"
      icon={<Icon src={campaignIcon} size={24} />}
      iconClass={promosOn ? 'vx-acc-primary' : 'vx-acc-muted'}
      title="📣 عروض ورسائل الفرع"
      sub={promosOn ? 'رسايل قليلة عن الجديد والعروض في الحاجات اللي بتشتريها' : 'مقفولة — مش هتوصلك رسايل عروض'}
      trailing={<IonToggle aria-label="عروض ورسائل الفرع" checked={promosOn} onIonChange={(e) => onPromos(e.detail.checked)} />}
    />,
  );
  return (
    <Card>
      {tiles.map((t, i) => (
        <div key={i}>
          {i > 0 && <Divider />}
          {t}
        </div>
      ))}
    </Card>
  );
}

/**
 * Each row appears only if its data is there, so a branch may show any mix of chat, call and
 * place. The shown function is asked after the awaits, to avoid a toast about a screen the user
 * has left.
 */
function BranchCard({ house, shown }: { house: Shop; shown: () => boolean }) {
  const chat = chatNumber(house);
  const phone = house.phone ?? '';
  const place = branchPlace(house);
  const rows: ReactNode[] = [];
  if (chat !== '') {
    rows.push(
      <Tile
        key="chat"
        icon={<Icon src={chatIcon} size={24} />}
        iconClass="vx-acc-primary"
        title="تواصل مع المتجر بالواتساب"
        onTap={async () => {
          const ok = await openWhatsApp(chat, { shown });
          // Anything but true counts as a failure, and it is reported only while the screen is
          // still in view.
          if (ok !== true && shown()) toast('تعذّر فتح واتساب');
        }}
      />,
    );
  }
  // Tests the phone alone and not the chat number, so a branch with only "whatsapp" gets a chat
  // row and no call row. The isolates U+2066 and U+2069 keep the digits left to right:
  // 201001700111 is shown as 01001700111 and dialled as tel:+201001700111.
  if (phone !== '') {
    rows.push(
      <Tile
        key="call"
        icon={<Icon src={callIcon} size={24} />}
        iconClass="vx-acc-primary"
        title="اتصل بالمتجر"
        sub={`\u2066${phoneText(phone)}\u2069`}
        onTap={() => void openAddress(dialAddress(phone), shown)}
      />,
    );
  }
  // A governorate alone does not bring up the row, but it is part of the line once a city or an
  // address does.
  if (house.address !== '' || house.city !== '') {
    rows.push(<Tile key="place" icon={<Icon src={storeIcon} size={24} />} iconClass="vx-acc-primary" title={house.name} sub={place} />);
  }
  // Avoids an empty card when the branch has no chat, phone, city or address.
  if (rows.length === 0) return null;
  return (
    <Card>
      {rows.map((r, i) => (
        <div key={i}>
          {i > 0 && <Divider />}
          {r}
        </div>
      ))}
    </Card>
  );
}

// ---- Actions ----

async function openAddress(address: string | null, shown: () => boolean): Promise<void> {
  // A null address skips the launcher and counts as a failure, so a number that cannot be turned
  // into an address gives the same toast as a dialler that does not open.
  const ok = address !== null && (await launcher().open(address)) === true;
  if (!ok && shown()) toast('تعذّر فتح الاتصال');
}

async function shareApp(link: string, shown: () => boolean): Promise<void> {
  // Stays false if the share sheet throws, so that case and 'unsupported' end in the same toast.
  let ok = false;
  try {
    // Compared with 'unsupported' and not with 'shared', so closing the sheet without sharing is
    // no failure.
    ok = (await shareSheet().shareText(appShareText(link), 'تطبيق ' + bidiPhrase('VELMOREX'))) !== 'unsupported';
  } catch (e) {
    // Logged and not rethrown, because the tile starts this function without awaiting it and
    // nobody would handle a rejection.
    log('account: share failed — ', e);
  }
  // Includes the link, so the user can still pass it on by hand.
  if (!ok && shown()) toast('مش قادرين نفتح المشاركة — الرابط: ' + link);
}

// ---- The screen ----

export function AccountScreen() {
  // These subscriptions drive the whole screen: actions change a store and the new render follows,
  // so no action has to update the view itself.
  const session = useStore(Session.instance);
  const settings = useStore(Settings.instance);
  const catalog = useStore(Catalog.instance);
  const favorites = useStore(Favorites.instance);
  const shown = useShown();
  // A function and not a value, so code that has waited for a dialog or a request reads the
  // present state, not the one at the time of the tap.
  const isShown = () => shown.current;
  // Everything below treats null as signed out, so a user object left without a signed-in session
  // is not shown.
  const user = session.signedIn ? session.user : null;
  const house = catalog.house;
  const loyalty = session.houseLoyalty;
  // Null hides the share card. The branch's own app address and the configured update base are the
  // two sources it can come from.
  const link = appShareUrl(house?.appUrl ?? null, Config.updateBase);

  const rename = async (u: AppUser) => {
    const typed = await promptDialog({ title: 'الاسم', initial: u.name, hint: 'الاسم كما يظهر على الطلب', maxLength: 60, cancelLabel: 'إلغاء', confirmLabel: 'حفظ' });
    // Null means the dialog was cancelled. An empty string is a real answer and goes on, since
    // clearing the name is allowed.
    if (typed === null || !shown.current) return;
    const name = typed.trim();
    // Compared after trimming, so adding only spaces around the name sends nothing, while typing
    // only spaces becomes '' and clears an existing name.
    if (name === u.name) return;
    await runAccountAction({ reason: ACCOUNT_REASON, shown: isShown, call: () => Session.instance.rename(name) });
  };

  const signOut = async () => {
    const sure = await confirmDialog({ title: 'تسجيل الخروج؟', text: 'سلتك تبقى محفوظة على هذا الهاتف.', cancelLabel: 'إلغاء', confirmLabel: 'خروج' });
    // Needs no toast or local flag: session.signingOut swaps the row's label and icon for the busy
    // ones and removes its tap, so a second sign-out cannot be started from there meanwhile.
    if (sure) await Session.instance.signOut();
  };

  const remove = async () => {
    const sure = await confirmDialog({
      title: 'حذف الحساب نهائياً؟',
      text: 'يُمسح اسمك وبريدك ورقمك وعناوينك ومفضلتك ولا يمكن استرجاعها. الطلبات المكتملة تبقى في سجلات المتجر بدون بياناتك الشخصية.',
      cancelLabel: 'تراجع',
      confirmLabel: 'احذف حسابي',
      danger: true,
    });
    // Nothing is deleted if the user backed out, or if the screen went out of view while the
    // question was open.
    if (!sure || !shown.current) return;
    // The done text is for success only. A refused deletion shows the server's message and keeps
    // the session; a successful one ends it, and the screen falls back to the sign-in card.
    await runAccountAction({ reason: ACCOUNT_REASON, shown: isShown, call: () => Session.instance.deleteAccount(), done: () => 'تم حذف الحساب' });
  };

  const promos = (on: boolean) => {
    // A switch event that carries the value already stored sends no request; the signed-out check
    // also narrows user for the comparison.
    if (user === null || on === user.promosOn) return;
    void runAccountAction({
      reason: ACCOUNT_REASON,
      shown: isShown,
      call: () => Session.instance.setPromos(on),
      // Worded by the value that was requested, so turning messages on and off are confirmed
      // differently.
      done: () => (on ? '📣 تمام — هتوصلك رسايل الفرع عن الجديد والعروض' : 'تمام — مش هتوصلك رسايل عروض من الفرع'),
    });
  };

  // The theme, version, share and branch cards do not depend on a user, so they stay when the
  // session ends. InviteCard is keyed by the user id, so another account mounts a new card and
  // does not inherit the state of the previous one.
  return (
    <TabScaffold title="حسابي">
      <div className="vx-acc">
        {user === null && <SignInCard />}
        {user !== null && (
          <>
            <ProfileCard user={user} onRename={() => void rename(user)} />
            <NumberCard user={user} house={house} />
            {loyalty !== null && <LoyaltyCard loyalty={loyalty} />}
            <InviteCard key={`invite-${Session.instance.user?.id ?? 0}`} />
            <ServicesCard house={house} unread={session.unreadNotifications} favorites={favorites.ids.size} promosOn={user.promosOn} onPromos={promos} />
          </>
        )}
        <Card title="المظهر">
          <div className="vx-acc-theme">
            <SegmentedChoice label="المظهر" segments={THEME_SEGMENTS} value={settings.themeMode} onChanged={(m) => settings.setThemeMode(m)} />
          </div>
        </Card>
        <AppVersionTile />
        {link !== null && (
          <Card>
            <Tile
              testId="share-app"
              icon={<Icon src={shareIcon} size={24} />}
              iconClass="vx-acc-primary"
              title="📤 شارك التطبيق مع حد"
              sub="ابعت رابط التحميل لحد تعرفه — والتطبيق بيحدّث نفسه لوحده"
              onTap={() => void shareApp(link, isShown)}
            />
          </Card>
        )}
        {house !== null && <BranchCard house={house} shown={isShown} />}
        {user !== null && (
          <Card>
            <Tile
              icon={session.signingOut ? <IonSpinner name="circular" aria-label="جارٍ تسجيل الخروج" className="vx-acc-spin" /> : <Icon src={logoutIcon} size={24} />}
              title={session.signingOut ? 'جارٍ تسجيل الخروج…' : 'تسجيل الخروج'}
              onTap={session.signingOut ? null : () => void signOut()}
              chevron={false}
            />
            <Divider />
            <Tile icon={<Icon src={deleteIcon} size={24} />} title="حذف حسابي" danger onTap={() => void remove()} chevron={false} />
          </Card>
        )}
        <div className="vx-acc-footer">
          <Wordmark size={16} />
          <BidiText text="لاب توب · كمبيوتر · إكسسوارات · كاميرات مراقبة" textAlign="center" className="vx-acc-footer-line" />
        </div>
      </div>
    </TabScaffold>
  );
}
