// A branch's live state on screen: the presence badge (a compact row, or the print screen's
// card with its hint) and the sheet with the week's opening hours. A badge on screen is a
// watcher of `ShopPresence`, which keeps the presence polled while any is shown.
import { useEffect } from 'react';
import { IonRippleEffect } from './ion';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import { presenceLine, presencePrintHint } from '../core/presence';
import { closedLine, isOpenAt, weekRows, type WeekHours } from '../core/shop_hours';
import { Catalog } from '../services/catalog/catalog';
import { navigatorKey } from '../services/shell/navigator';
import { ShopPresence } from '../services/catalog/shop_presence';
import { useStore } from '../services/store';
import { BidiText } from './bidi_text';
import { Icon } from './icon';
import './shop_presence.css';

export type PresenceTone = 'live' | 'warning' | 'quiet';

export function ShopPresenceBadge({ shopId, printHint = false }: { shopId: number; printHint?: boolean }) {
  const store = useStore(ShopPresence.instance);
  const catalog = useStore(Catalog.instance);
  // The empty dependency list ties the pair to mounting, not to `shopId`: each badge calls `watch`
  // once and `unwatch` once, even if it is later given another branch. Without the cleanup, a
  // badge that has left the screen would still count as a watcher.
  useEffect(() => {
    const s = ShopPresence.instance;
    s.watch();
    return () => s.unwatch();
  }, []);

  const presence = store.of(shopId);
  // The effect above is registered even when there is no presence yet, so an empty badge already
  // counts as a watcher and fills in once the store reports one. This return must stay below the
  // hooks, which React needs to run in the same order on each render.
  if (presence === null) return <div className="vx-presence-empty" />;
  const hours = catalog.shopOf(shopId)?.hours ?? null;
  // A single instant serves the reopening time, the closed line and the text below. Separate clock
  // readings could disagree around an opening or closing time.
  const now = new Date();
  const reopen = presence.reopensAt(now);
  // Online with no reopening time is live. A reopening time gives a warning even while online, and
  // so does being offline when `closedLine` has text for this moment. Offline with neither, for
  // example with no hours known, is quiet.
  const tone: PresenceTone =
    presence.online && reopen === null
      ? 'live'
      : reopen !== null || (!presence.online && closedLine(hours, now) !== null)
        ? 'warning'
        : 'quiet';
  const line = presenceLine(presence, hours, now);

  const content = (
    <>
      <span className="vx-presence-dot" aria-hidden />
      {printHint ? (
        <span className="vx-presence-texts">
          <BidiText text={line} className="vx-presence-line" />
          <BidiText text={presencePrintHint(presence, hours, now)} className="vx-presence-hint" />
        </span>
      ) : (
        <BidiText text={line} className="vx-presence-line" />
      )}
      {hours !== null && <Icon src={scheduleIcon} size={printHint ? 20 : 16} className="vx-presence-clock" />}
    </>
  );
  const className = `vx-presence vx-presence-${tone}` + (printHint ? ' vx-presence-card' : ' vx-presence-row');
  // With no hours there is no sheet to open, so the badge is a plain block rather than a button
  // that does nothing.
  if (hours === null) {
    return (
      <div className={className} data-tone={tone}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={className + ' ion-activatable'} data-tone={tone} onClick={() => void showShopHours(hours)}>
      {content}
      <IonRippleEffect />
    </button>
  );
}

/** The week's hours in a bottom sheet; completes when the sheet closes. */
export async function showShopHours(hours: WeekHours): Promise<void> {
  // If no navigator is set, nothing is shown and the promise completes at once.
  await navigatorKey.current?.showSheet(() => <ShopHoursSheet hours={hours} />, { name: 'shop_hours' });
}

function ShopHoursSheet({ hours }: { hours: WeekHours }) {
  const now = new Date();
  // `closedLine` may give null, in which case the status line is left out and the sheet starts
  // with the week's rows.
  const status = isOpenAt(hours, now) ? 'مفتوح دلوقتي' : closedLine(hours, now);
  return (
    <div className="vx-hours-sheet">
      <BidiText text="⏰ مواعيد الفرع" className="vx-hours-title" />
      {status !== null && <BidiText text={status} className="vx-hours-status" />}
      <div className="vx-hours-rows">
        {weekRows(hours, now).map((row) => (
          <div key={row.day} className={'vx-hours-row' + (row.today ? ' vx-hours-today' : '')} aria-current={row.today ? 'date' : undefined}>
            <BidiText text={row.today ? `${row.day} (النهارده)` : row.day} className="vx-hours-day" />
            <BidiText text={row.hours} className={'vx-hours-text' + (row.closed ? ' vx-hours-closed' : '')} />
          </div>
        ))}
      </div>
    </div>
  );
}
