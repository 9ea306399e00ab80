// The customer's wishes: searched words the shop watches for, which it marks once the item
// arrives. A fulfilled wish opens its product; a wish can be deleted. A failed load looks
// like an empty list; there is no error state and no pull-to-refresh.
import { IonButton, IonRippleEffect } from '../../widgets/ion';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import celebrationIcon from '@material-symbols/svg-400/outlined/celebration.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import { Api, ApiException } from '../../core/api';
import { bidiPhrase } from '../../core/bidi';
import { _i, textOf, type JsonMap } from '../../core/json';
import { listAnswer } from '../../models/answer';
import { navigatorKey } from '../../services/shell/navigator';
import { BidiText } from '../../widgets/bidi_text';
import { MyServicesBody, useListLoad, type EmptyState } from '../../widgets/my_services_body';
import { Icon } from '../../widgets/icon';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';
import './requests.css';

/** The item arrived and the customer was told. */
export const wishNotified = (wish: JsonMap): boolean => wish.notified_at !== undefined && wish.notified_at !== null;

/** The product a wish opens: only a number counts. */
export const wishProductId = (wish: JsonMap): number | null => (typeof wish.product_id === 'number' ? _i(wish.product_id) : null);

function WishRow({ wish, onDelete }: { wish: JsonMap; onDelete: () => void }) {
  const notified = wishNotified(wish);
  const productId = wishProductId(wish);
  const content = (
    <>
      <Icon src={notified ? celebrationIcon : searchIcon} size={24} className={notified ? 'vx-rq-wish-icon-done' : 'vx-rq-wish-icon-waiting'} />
      <span className="vx-rq-wish-text">
        <BidiText text={`«${bidiPhrase(textOf(wish.term))}»`} className="vx-rq-bold" />
        <BidiText text={notified ? 'وصل! اضغط تشوفه' : 'هنبلّغك أول ما يوصل'} className="vx-rq-muted vx-rq-small" />
      </span>
    </>
  );
  return (
    <div className="vx-rq-wish" data-wish-id={textOf(wish.id)}>
      {productId !== null ? (
        <button type="button" className="vx-rq-wish-tap ion-activatable" onClick={() => void navigatorKey.current?.open('product', { id: productId })}>
          {content}
          <IonRippleEffect />
        </button>
      ) : (
        <div className="vx-rq-wish-tap">{content}</div>
      )}
      <IonButton fill="clear" shape="round" aria-label="امسح" title="امسح" onClick={onDelete}>
        <Icon src={closeIcon} size={22} />
      </IonButton>
    </div>
  );
}

const EMPTY: EmptyState = { icon: searchIcon, title: 'مفيش حاجة', body: 'لو دوّرت على حاجة ومالقيتهاش اضغط «دوّرلي عليه» وهنبلّغك أول ما توصل.' };

/** The wishes; a failed load is an empty list. */
async function fetchWishes(): Promise<JsonMap[]> {
  try {
    return listAnswer(await Api.get('/me/wishes'), 'wishes').items;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return [];
  }
}

export function WishesScreen() {
  const shown = useShown();
  const { answer: wishes, error, load } = useListLoad(fetchWishes);

  // A refused delete is silent: the reload shows whether the wish is still there.
  const remove = async (wish: JsonMap) => {
    try {
      await Api.delete(`/me/wishes/${Api.seg(textOf(wish.id))}`);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    if (shown.current) await load();
  };

  return (
    <ScreenScaffold title="🔔 بدوّر على…" padded={false}>
      <MyServicesBody
        answer={wishes}
        error={error}
        empty={wishes === null || wishes.length === 0}
        load={load}
        refresh={false}
        listClassName="vx-rq-wishes"
        emptyState={EMPTY}
      >
        {wishes?.map((w, i) => (
          <WishRow key={`${textOf(w.id)}:${i}`} wish={w} onDelete={() => void remove(w)} />
        ))}
      </MyServicesBody>
    </ScreenScaffold>
  );
}
