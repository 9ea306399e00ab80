// The customer's installment requests with the branch's answers, and cancelling the ones the
// branch has not settled. The list lives on the server only and has no pull-to-refresh.
import { IonButton } from '../../widgets/ion';
import cardIcon from '@material-symbols/svg-400/outlined/credit_card.svg';
import { Api, ApiException } from '../../core/api';
import { price } from '../../core/format';
import { _d, textOf, type JsonMap } from '../../core/json';
import { listAnswer } from '../../models/answer';
import { DEFAULT_CURRENCY } from '../../models/catalog';
import { Catalog } from '../../services/catalog/catalog';
import { toast } from '../../services/shell/messenger';
import { useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { MyServicesBody, useListLoad, type EmptyState } from '../../widgets/my_services_body';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';
import './requests.css';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  new: 'وصل الفرع',
  contacted: 'الفرع هيكلمك',
  done: 'اتوافق ✓',
  declined: 'اعتذار',
  cancelled: 'ألغيته',
};

/** A request's status in words; a status the app does not know shows as sent. */
export function installmentStatusLabel(status: string): string {
  // `Object.hasOwn` rather than a plain lookup: a status such as "constructor" would otherwise
  // find an inherited property and return something that is not text.
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

/** Cancelling is offered until the branch has answered. */
export function installmentCanCancel(status: string): boolean {
  // Lists the statuses that allow it, so "done", "declined", "cancelled" and any status the app
  // does not know offer no cancel button.
  return status === 'new' || status === 'contacted';
}

/**
 * Works on the server's raw map, so each field goes through `textOf` or `_d` before it is shown.
 * An empty note draws no reply line. The card only reports the tap; the screen sends the cancel.
 */
function RequestCard({ request, currency, onCancel }: { request: JsonMap; currency: string; onCancel: () => void }) {
  const status = textOf(request.status);
  const note = textOf(request.status_note);
  const months = textOf(request.months);
  return (
    <div className="vx-rq-card" data-request-id={textOf(request.id)}>
      <div className="vx-rq-card-head">
        <BidiText text={textOf(request.product_name)} className="vx-rq-card-name" />
        <BidiText text={installmentStatusLabel(status)} className="vx-rq-status" />
      </div>
      <BidiText
        text={`${months} شهر × ${price(currency, _d(request.monthly))} · مقدم ${price(currency, _d(request.down_payment))}`}
        className="vx-rq-muted"
      />
      {note !== '' && <BidiText text={`رد الفرع: ${note}`} />}
      {installmentCanCancel(status) && (
        <div className="vx-rq-actions">
          <IonButton fill="clear" size="small" onClick={onCancel}>
            إلغاء الطلب
          </IonButton>
        </div>
      )}
    </div>
  );
}

const EMPTY: EmptyState = { icon: cardIcon, title: 'مفيش طلبات تقسيط', body: 'من صفحة أي منتج يتقسّط اضغط «قسّطه» واختار المدة.' };

/**
 * Takes the list under "requests" out of the answer. It stands outside the component so that the
 * hook gets the same function on every render.
 */
async function fetchRequests(): Promise<JsonMap[]> {
  return listAnswer(await Api.get('/me/installment-requests'), 'requests').items;
}

/**
 * The list comes from `useListLoad`, and `cancel` calls the same `load` once the server has
 * accepted. Cards are never changed in place.
 */
export function InstallmentRequestsScreen() {
  const shown = useShown();
  const catalog = useStore(Catalog.instance);
  // The requests are priced in the house's currency, not one of their own; the default stands in
  // while the catalog has no house.
  const currency = catalog.house?.currency ?? DEFAULT_CURRENCY;
  const { answer: requests, error, load } = useListLoad(fetchRequests);

  // No confirmation and no busy flag: the reload shows the outcome.
  const cancel = async (request: JsonMap) => {
    try {
      // The reload comes only after the server has accepted. A refused cancel goes straight to the
      // `catch`, so its message shows and the cards stay as they were.
      await Api.post(`/me/installment-requests/${Api.seg(textOf(request.id))}/cancel`, {});
      await load();
    } catch (e) {
      // Only API errors have a message meant for the customer; others are passed on.
      if (!(e instanceof ApiException)) throw e;
      // The reply can come after the screen has closed, and its message would then appear over
      // another screen.
      if (shown.current) toast(e.message);
    }
  };

  // Null requests, before the first answer, count as empty too; `answer` and `error` go along so
  // the body can tell the cases apart. The position in each key keeps keys distinct even when ids
  // repeat or are missing.
  return (
    <ScreenScaffold title="💳 طلبات التقسيط" padded={false}>
      <MyServicesBody
        answer={requests}
        error={error}
        empty={requests === null || requests.length === 0}
        load={load}
        refresh={false}
        listClassName="vx-rq-list"
        emptyState={EMPTY}
      >
        {requests?.map((r, i) => (
          <RequestCard key={`${textOf(r.id)}:${i}`} request={r} currency={currency} onCancel={() => void cancel(r)} />
        ))}
      </MyServicesBody>
    </ScreenScaffold>
  );
}
