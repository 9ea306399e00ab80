// The body of every my-services list (repairs, warranties, invoices, refills…), so they all
// decide what they show in one order: the failure only while nothing was loaded yet, a
// spinner until the first answer, the contact-number placeholder, the phone-proof
// placeholder, the list's own empty state, the cards. A failed reload keeps the cards.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from './ion';
import wifiOffIcon from '@material-symbols/svg-400/outlined/wifi_off.svg';
import phoneIcon from '@material-symbols/svg-400/outlined/mobile.svg';
import callIcon from '@material-symbols/svg-400/outlined/call.svg';
import { ApiException } from '../core/api';
import { PhoneGate, phoneGateOf, proofPhoneOf } from '../core/phone_proof';
import { showSignIn } from '../services/account/sign_in';
import { Session } from '../services/session/session';
import { dial } from '../services/shell/dial';
import { ensurePhoneVerified } from '../services/shell/openers';
import { StateMessage } from './common';
import { Icon } from './icon';
import { PhoneProofState } from './phone_proof_state';
import { useShown } from './use_shown';
import './my_services_body.css';

const PHONE_NEEDED_BODY = 'الفرع بيسجّل أجهزتك وضماناتك برقم موبايلك — أكّده مرة واحدة وهتظهرلك هنا لوحدها.';

/**
 * The placeholder of a list whose answer says "phone_needed": its action saves a contact
 * number (signing in first when needed) and runs `retry` once one is saved.
 */
export function phoneNeededState(retry: () => void, { body = PHONE_NEEDED_BODY }: { body?: string } = {}): ReactNode {
  const verify = async () => {
    if (!Session.instance.signedIn && !(await showSignIn())) return;
    if (await ensurePhoneVerified()) retry();
  };
  return <StateMessage icon={phoneIcon} title="أكّد رقم موبايلك الأول" body={body} actionLabel="أكّد رقمي" onAction={() => void verify()} />;
}

export interface ListLoad<T> {
  /** The last successful answer; none until the first. */
  answer: T | null;
  /** The last failure's message; none after a success. */
  error: string | null;
  /** Asks again; resolves once the answer or the failure is in. */
  load: () => Promise<void>;
}

/**
 * Loads a list when the screen starts and on every `load`. A success replaces the answer and
 * clears the error, then runs `onLoaded`; a server failure (a wrong-shape answer included)
 * keeps the previous answer and stores the message. Other errors are not caught. Nothing is
 * stored once the screen is gone.
 */
export function useListLoad<T>(fetch: () => Promise<T>, onLoaded?: (answer: T) => void): ListLoad<T> {
  const shown = useShown();
  const [answer, setAnswer] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ fetch, onLoaded });
  latest.current = { fetch, onLoaded };
  const load = useCallback(async () => {
    let got: T;
    try {
      got = await latest.current.fetch();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
      return;
    }
    if (!shown.current) return;
    setAnswer(got);
    setError(null);
    latest.current.onLoaded?.(got);
  }, [shown]);
  useEffect(() => {
    void load();
  }, [load]);
  return { answer, error, load };
}

export interface EmptyState {
  icon: string;
  title: string;
  body: string;
  /** An action under the text, such as making the list's first entry. */
  actionLabel?: string;
  onAction?: () => void;
}

export interface MyServicesBodyProps {
  /**
   * The last answer, whose "phone_needed", "proof_needed" and "phone_display" are read (a list
   * of the app's own requests, which no phone gate holds back, is passed as the list); none
   * until the first.
   */
  answer: unknown;
  /** The last failure's message; none after a success. */
  error: string | null;
  /** Whether the loaded list has no entry to show. */
  empty: boolean;
  /** Loads again: the retry, after a saved or proven number, and pull-to-refresh. */
  load: () => Promise<void>;
  emptyState: EmptyState;
  /** The body of the contact-number placeholder; the general text by default. */
  phoneNeededBody?: string;
  /** Pull-to-refresh over the body; on by default. */
  refresh?: boolean;
  /** The class of the cards' column; the shared list column by default. */
  listClassName?: string;
  /** The cards, shown only when none of the states above applies. */
  children: ReactNode;
}

/** Chooses a list's body in the shared order; place it directly inside the screen's content. */
export function MyServicesBody({ answer, error, empty, load, emptyState, phoneNeededBody, refresh = true, listClassName = 'vx-ms-list', children }: MyServicesBodyProps) {
  const retry = () => void load();
  let body: ReactNode;
  if (answer === null && error !== null) {
    body = <StateMessage icon={wifiOffIcon} title="تعذّر التحميل" body={error} actionLabel="حاول مرة أخرى" onAction={retry} />;
  } else if (answer === null) {
    body = (
      <div className="vx-ms-wait">
        <IonSpinner name="circular" aria-label="جارٍ التحميل" />
      </div>
    );
  } else {
    const gate = phoneGateOf(answer);
    if (gate === PhoneGate.phoneNeeded) body = phoneNeededState(retry, { body: phoneNeededBody });
    else if (gate === PhoneGate.proofNeeded) body = <PhoneProofState phone={proofPhoneOf(answer)} onDone={retry} />;
    else if (empty) body = <StateMessage {...emptyState} />;
    else body = <div className={listClassName}>{children}</div>;
  }
  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await load();
    } finally {
      e.detail.complete();
    }
  };
  return (
    <>
      {refresh && (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {body}
    </>
  );
}

/** The "اتصل بالفرع" button of a record card, at the end side of its row. */
export function CallBranchButton({ phone }: { phone: string }) {
  const shown = useShown();
  return (
    <div className="vx-ms-call-row">
      <IonButton fill="clear" size="small" onClick={() => void dial(phone, () => shown.current)}>
        <Icon src={callIcon} size={18} />
        <span style={{ marginInlineStart: 6 }}>اتصل بالفرع</span>
      </IonButton>
    </div>
  );
}
