// The print screen (files, their pages, the options, the price and the continue step), its
// page-count and page-range dialogs, and the print checkout. The state and every operation on
// it live in services/print (print_screen_state, print_checkout_state); this file draws them.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { IonButton, IonSpinner } from '../../widgets/ion';
import { IonCheckbox, IonToggle } from '../../widgets/ion_fields';
import printDisabled from '@material-symbols/svg-400/outlined/print_disabled.svg';
import pdfIcon from '@material-symbols/svg-400/outlined/picture_as_pdf.svg';
import docIcon from '@material-symbols/svg-400/outlined/description.svg';
import imageIcon from '@material-symbols/svg-400/outlined/image.svg';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg';
import cloudDone from '@material-symbols/svg-400/outlined/cloud_done.svg';
import eyeIcon from '@material-symbols/svg-400/outlined/visibility.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import contrastIcon from '@material-symbols/svg-400/outlined/contrast.svg';
import paletteIcon from '@material-symbols/svg-400/outlined/palette.svg';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg';
import { bidiPhrase } from '../../core/bidi';
import { dateTimeText, money, price, qtyText, r2 } from '../../core/format';
import { pagesText, printProblemMessage, printSummaryAr, withTax, fileSizeText } from '../../core/print_math';
import {
  bulkHint,
  continueLabel,
  extraHint,
  MAX_FILE_BYTES,
  MAX_FILES,
  officeStatus,
  priceFacts,
  rangeAnswer,
  rowPagesText,
  typedPages,
  type PrintKind,
} from '../../core/print_screen';
import type { PrintOptions, PrintSize } from '../../models/print';
import { pictureUrls } from '../../platform/picture_url';
import { showSignIn } from '../../services/account/sign_in';
import { Catalog } from '../../services/catalog/catalog';
import { PrintCheckoutState, type PrintCheckoutJob } from '../../services/print/print_checkout_state';
import { RecentPrintJobs, type PrintJobRecord } from '../../services/print/print_jobs';
import { Picked, PrintScreenState, type PrintScreenUi } from '../../services/print/print_screen_state';
import { Session } from '../../services/session/session';
import { navigatorKey } from '../../services/shell/navigator';
import { ensurePhoneVerified, showPlacedPrintOrder } from '../../services/shell/openers';
import { useStore } from '../../services/store';
import { useUpdateQuiet } from '../../services/update/update_quiet';
import { BidiLines, BidiText } from '../../widgets/bidi_text';
import { InfoCard, StateMessage } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import { PickupTimeField } from '../../widgets/pickup_time';
import { MoneyRow, QtyStepper } from '../../widgets/qty_stepper';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { ShopPresenceBadge } from '../../widgets/shop_presence';
import './print_screen.css';

/** A segmented single choice; the selected segment carries no check mark. */
export function Seg<T>({ choices, value, onChange }: { choices: readonly (readonly [T, string, string?])[]; value: T; onChange: (v: T) => void }) {
  // Matching uses ===, so T should be a primitive or a stable reference; an equal but distinct
  // object would leave no segment selected. A tap on the segment that is already selected does
  // nothing, so onChange reports real changes. Labels double as React keys and must differ within
  // one control.
  return (
    <div className="vx-seg" role="radiogroup">
      {choices.map(([v, label, icon]) => (
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={v === value}
          className={'vx-seg-item' + (v === value ? ' vx-seg-on' : '')}
          onClick={() => v !== value && onChange(v)}
        >
          {icon !== undefined && <Icon src={icon} size={18} />}
          <BidiText text={label} maxLines={1} overflow="ellipsis" />
        </button>
      ))}
    </div>
  );
}

/** A segmented choice whose segments may be disabled. */
function SegOf<T>({ choices, value, onChange }: { choices: readonly { v: T; label: string; on: boolean }[]; value: T; onChange: (v: T) => void }) {
  // Being selected and being disabled are independent: aria-checked looks at value alone, so a
  // choice with on set to false still shows as selected if value names it. This component does not
  // move the selection; the owner of value has to do that.
  return (
    <div className="vx-seg" role="radiogroup">
      {choices.map(({ v, label, on }) => (
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={v === value}
          disabled={!on}
          className={'vx-seg-item' + (v === value ? ' vx-seg-on' : '')}
          onClick={() => v !== value && onChange(v)}
        >
          <BidiText text={label} maxLines={1} overflow="ellipsis" />
        </button>
      ))}
    </div>
  );
}

// ---- dialogs

function DialogFrame({ title, children, onSave }: { title: string; children: ReactNode; onSave: () => void }) {
  // The route belongs to the dialog this frame is drawn in. Cancel closes it with null, and that
  // value is what the awaiting showDialog call in screenUi receives.
  const route = useRoute();
  return (
    <form
      className="vx-print-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // files held in memory. Because the frame is a real form, pressing Enter in a field takes
        // the same path as the save button.
        e.preventDefault();
        // The frame does not close itself on save. The dialog that supplies onSave decides, which
        // lets RangeDialog stay open to show an error.
        onSave();
      }}
    >
      <BidiText text={title} className="vx-print-dialog-title" />
      {children}
      <div className="vx-print-dialog-buttons">
        <IonButton fill="clear" onClick={() => route.close(null)}>
          إلغاء
        </IonButton>
        <IonButton fill="clear" type="submit">
          حفظ
        </IonButton>
      </div>
    </form>
  );
}

function PagesDialog({ name, pages, office }: { name: string; pages: number; office: boolean }) {
  const route = useRoute();
  // The field holds raw text and not a number, so it can be empty or half typed while the user
  // edits. The initial count is read once, when the dialog mounts.
  const [text, setText] = useState(String(pages));
  // File names are often in Latin letters, so the name goes through bidiPhrase before it is placed
  // inside the Arabic sentence. The same is done for the title of RangeDialog.
  const title = office ? `كم صفحة في «${bidiPhrase(name)}»؟` : `عدد صفحات «${bidiPhrase(name)}»`;
  const help = office
    ? 'قرأنا العدد من الملف إن أمكن — عدّله لو تعرفه، والفرع يراجع العدد الفعلي قبل الطباعة'
    : 'الفرع يراجع العدد الفعلي عند وصول الملف';
  // Saving closes with whatever typedPages makes of the text. Unlike RangeDialog there is no error
  // line here, so the caller has to deal with the answer as it comes.
  return (
    <DialogFrame title={title} onSave={() => route.close(typedPages(text))}>
      <input className="vx-print-field" dir="ltr" inputMode="numeric" autoFocus placeholder="1" aria-label="عدد الصفحات" value={text} onChange={(e) => setText(e.target.value)} />
      <BidiText text={help} className="vx-print-dialog-help" />
    </DialogFrame>
  );
}

function RangeDialog({ name, total, range }: { name: string; total: number; range: string | null }) {
  const route = useRoute();
  // A null range stands for the whole file. With range null the dialog opens on the first radio;
  // with '3-10' it opens on the second one with that text already in the field.
  const [all, setAll] = useState(range === null);
  // Kept here and not in the input, because the input is unmounted while all pages is selected.
  // Text typed earlier is therefore still there when the user switches back.
  const [text, setText] = useState(range ?? '');
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // The answer is an object carrying either a range or an error. The typed text is passed along
    // even when all pages is selected, so rangeAnswer must look at the first argument to know
    // which choice counts.
    const a = rangeAnswer(all, text, total);
    // The test is for the presence of the key and not for a truthy value, so a range that is null
    // or empty still closes the dialog. An error keeps it open with the typed text intact.
    if ('range' in a) route.close(a.range);
    else setError(a.error);
  };
  return (
    <DialogFrame title={`صفحات «${bidiPhrase(name)}»`} onSave={save}>
      <label className="vx-print-radio">
        <input type="radio" name="range" checked={all} onChange={() => setAll(true)} />
        <BidiText text={`كل الصفحات (${total})`} />
      </label>
      <label className="vx-print-radio">
        <input type="radio" name="range" checked={!all} onChange={() => setAll(false)} />
        <BidiText text="صفحات بعينها" />
      </label>
      {!all && (
        <>
          <input
            className="vx-print-field"
            dir="ltr"
            autoFocus
            placeholder="3-10 أو 1,3,5-8"
            aria-label="الصفحات"
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // The message belongs to the text that was checked at the last save, so it goes away
              // with the first edit. The new text is checked at the next save and not while
              // typing.
              setError(null);
            }}
          />
          <BidiText text={`من 1 إلى ${total}`} className="vx-print-dialog-help" />
          {error !== null && <BidiText text={error} className="vx-print-danger" />}
        </>
      )}
    </DialogFrame>
  );
}

/**
 * These callbacks are how PrintScreenState asks for a dialog, a sign-in or another screen. They
 * look up navigatorKey.current at call time, so the object can be built before a navigator is
 * mounted.
 */
function screenUi(): PrintScreenUi {
  return {
    editPages: async (f) => {
      // With no navigator mounted the optional call gives undefined, which the next line turns
      // into null. The state then sees the same answer as when the user presses cancel.
      const r = await navigatorKey.current?.showDialog<number | null>(() => <PagesDialog name={f.name} pages={f.pages} office={f.isOffice} />, { name: 'print_pages' });
      return r ?? null;
    },
    editRange: async (f, total) => {
      // The total comes from the state and not from the file, and it is the upper bound the dialog
      // shows and hands to rangeAnswer. The range already set on the file is the starting value.
      const r = await navigatorKey.current?.showDialog<string | null>(() => <RangeDialog name={f.name} total={total} range={f.range} />, { name: 'print_range' });
      return r ?? null;
    },
    preview: (p) => {
      // Both preview screens get the same parameters. The options and range travel with the bytes,
      // so a preview can be drawn for the current settings and not just for the raw file.
      const params = { name: p.name, bytes: p.bytes, mimeType: p.mimeType, options: p.options, range: p.range, path: p.path };
      // Only the kind 'office' goes to office_preview; every other kind goes to print_preview. The
      // result is not awaited, so the caller carries on while the preview is open.
      void navigatorKey.current?.open(p.kind === 'office' ? 'office_preview' : 'print_preview', params);
    },
    signIn: (reason) => showSignIn({ reason }),
    ensurePhone: () => ensurePhoneVerified(),
    // The promise settles once the navigator's open call does, so the state can wait on it. With
    // no navigator it resolves at once and nothing is opened.
    openCheckout: async (c) => {
      await navigatorKey.current?.open('print_checkout', c);
    },
  };
}

// ---- the print screen

function kindIcon(mimeType: string, office: boolean): string {
  // The PDF test comes first, so the type wins over the office flag. What is neither PDF nor
  // office is drawn as an image.
  if (mimeType === 'application/pdf') return pdfIcon;
  return office ? docIcon : imageIcon;
}

function Thumb({ f }: { f: Picked }) {
  // Null until the effect below has run, so the first draw of an image row shows the generic icon
  // and the picture replaces it on the next render.
  const [url, setUrl] = useState<string | null>(null);
  // Set when the browser cannot decode the picture, and not reset afterwards. That is sound as
  // long as a Thumb stays with one file, which the per-file row keys in PrintScreen ensure; a list
  // that reused rows for different files would carry the flag over.
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (!f.isImage) return;
    // Each open is paired with the release returned below, which runs on unmount or when another
    // file object arrives. Dropping the release would leave the picture held after its row is
    // gone. The effect follows the identity of the object, so replacing bytes inside the same
    // Picked does not open a new URL.
    const p = pictureUrls.open(f.bytes, f.mimeType);
    setUrl(p.url);
    return () => p.release();
  }, [f]);
  if (f.isImage && url !== null && !broken) return <img src={url} alt="" className="vx-print-thumb-img" onError={() => setBroken(true)} />;
  // The fallback for three cases: a file that is not an image, an image whose URL is not ready,
  // and an image that failed to load. A file with an error gets the danger colour here as well as
  // the message in its row.
  return <Icon src={kindIcon(f.mimeType, f.isOffice)} size={28} className={f.error !== null ? 'vx-print-danger' : 'vx-print-primary'} />;
}

/**
 * A missing callback means that the action is not available at the moment. FileRow then shows the
 * page count as plain text, or disables the preview or remove button, so the parent controls the
 * row by leaving callbacks out and needs no separate flags.
 */
interface FileRowProps {
  picked: Picked;
  onEditPages?: () => void;
  onPreview?: () => void;
  onRemove?: () => void;
  onSignIn?: () => void;
}

export function FileRow({ picked: f, onEditPages, onPreview, onRemove, onSignIn }: FileRowProps) {
  const pages = rowPagesText(f);
  // Whether sign-in can be offered is read from the presence of onSignIn. The clock is passed in,
  // so a status that depends on how long the conversion has run is worked out for this render and
  // moves on when the row renders again. A null status draws nothing.
  const status = officeStatus(
    { mimeType: f.mimeType, convertedPages: f.converted?.pages ?? null, convertFailed: f.convertFailed, uploaded: f.uploaded !== null, convertStartedAt: f.convertStartedAt },
    onSignIn !== undefined,
    Date.now(),
  );
  // Built once because it is placed either inside the edit button or on its own, depending on
  // onEditPages. The warning colour follows pages.warn in both places.
  const pageText = <BidiText text={pages.text} className={pages.warn ? 'vx-print-warning' : 'vx-print-muted'} />;
  // The progress bar has two modes. While progress is 0 it has no width and no aria-valuenow, so
  // it shows and announces as running without a known amount. From then on it is a fraction: 0.35
  // gives a width of 35% and an aria-valuenow of 0.35 on the scale from 0 to 1. It is drawn only
  // while the file is uploading.
  return (
    <div className="vx-print-file" data-file={f.name}>
      <div className="vx-print-file-row">
        <button type="button" className="vx-print-thumb" aria-label="معاينة" onClick={onPreview}>
          <Thumb f={f} />
        </button>
        <div className="vx-print-file-texts">
          <BidiText text={f.name} maxLines={1} overflow="ellipsis" className="vx-print-file-name" />
          <div className="vx-print-file-meta">
            <BidiText text={fileSizeText(f.bytes.length)} className="vx-print-muted" />
            <span className="vx-print-muted">·</span>
            {onEditPages !== undefined ? (
              <button type="button" className="vx-print-pages-edit" onClick={onEditPages}>
                {pageText}
                <Icon src={editIcon} size={14} />
              </button>
            ) : (
              pageText
            )}
            {f.uploaded !== null && (
              <>
                <span className="vx-print-muted">·</span>
                <Icon src={cloudDone} size={16} className="vx-print-positive" label="عند الفرع" />
              </>
            )}
          </div>
          {f.error !== null && <BidiText text={f.error} className="vx-print-danger vx-print-small" />}
          {status !== null &&
            (status.kind === 'signIn' ? (
              <button type="button" className="vx-print-link" onClick={onSignIn}>
                <BidiText text={status.text} />
              </button>
            ) : (
              <div className={'vx-print-status vx-print-status-' + status.kind}>
                {status.kind === 'waiting' && <IonSpinner aria-label="جارٍ التحميل" name="crescent" className="vx-print-status-spinner" />}
                <BidiText text={status.text} />
              </div>
            ))}
        </div>
        <IonButton fill="clear" className="vx-print-icon-btn" aria-label="معاينة" title="معاينة" disabled={!onPreview} onClick={onPreview}>
          <Icon src={eyeIcon} size={22} />
        </IonButton>
        <IonButton fill="clear" className="vx-print-icon-btn" aria-label="حذف" title="حذف" disabled={!onRemove} onClick={onRemove}>
          <Icon src={closeIcon} size={22} />
        </IonButton>
      </div>
      {f.uploading && (
        <div className="vx-print-progress" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={f.progress || undefined}>
          <span className={f.progress > 0 ? 'vx-print-progress-bar' : 'vx-print-progress-bar vx-print-progress-running'} style={f.progress > 0 ? { width: `${f.progress * 100}%` } : undefined} />
        </div>
      )}
    </div>
  );
}

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <span className="vx-print-fact">
      <BidiText text={`${label}:`} className="vx-print-muted" />
      <BidiText text={value} className="vx-print-bold" />
    </span>
  );
}

function RecentJobs({ state }: { state: PrintScreenState }) {
  // Subscribing here makes the card redraw when a job is removed through its delete button, so the
  // button does not have to update anything itself.
  const jobs = useStore(RecentPrintJobs.instance);
  // Reprinting starts from the stored files, so a job that no longer has them is left out of the
  // list, though its record stays in the store.
  const kept = jobs.jobs.filter((j) => j.hasFiles);
  if (kept.length === 0) return null;
  // The summary is worded with the rules the state holds now, together with the options and page
  // count stored in the job. Job numbers serve as keys and as the handle for removal, so they must
  // be unique. The file count switches its noun: 1 takes the singular, 2 or more the plural.
  return (
    <InfoCard title="🔁 طبعاتك الأخيرة" padding={12}>
      {kept.map((j) => (
        <div key={j.number} className="vx-print-job">
          <button type="button" className="vx-print-job-main" onClick={() => state.reprint(j)}>
            <Icon src={historyIcon} size={22} className="vx-print-primary" />
            <span className="vx-print-job-texts">
              <BidiText text={printSummaryAr(j.options, j.pages, state.rules)} maxLines={2} overflow="ellipsis" className="vx-print-bold" />
              <BidiText text={`${j.files.length} ${j.files.length === 1 ? 'ملف' : 'ملفات'} · ${dateTimeText(j.at)}`} className="vx-print-muted vx-print-small" />
            </span>
          </button>
          <IonButton fill="clear" className="vx-print-icon-btn" aria-label="حذف من الهاتف" title="حذف من الهاتف" onClick={() => void jobs.remove(j.number)}>
            <Icon src={deleteIcon} size={22} />
          </IonButton>
        </div>
      ))}
      <BidiText text="الملفات محفوظة على هاتفك فقط — اضغط لإعادة الطلب بنفس الملفات والخيارات." className="vx-print-muted vx-print-small" />
    </InfoCard>
  );
}

/**
 * The order here is the order of the buttons on screen. The first element is passed unchanged to
 * state.add, and the other two are only drawn.
 */
const ADD_BUTTONS: readonly [PrintKind, string, string][] = [
  ['pdf', 'PDF', pdfIcon],
  ['images', 'صور', imageIcon],
  ['office', 'Word', docIcon],
];

export function PrintScreen({ preset }: { preset?: PrintJobRecord }) {
  // The initialiser function runs once per mount, so the files and options survive every redraw.
  // Building the state directly in the body would start an empty one each time.
  const [state] = useState(() => new PrintScreenState(screenUi()));
  useEffect(() => {
    // Runs on mount and again if preset changes identity. In that case the same state instance is
    // disposed and then initialised anew, so the caller has to keep the preset object stable
    // between renders.
    state.init(preset ?? null);
    return () => state.dispose();
  }, [state, preset]);
  // The return value is not needed: the call subscribes the component, and the fields are then
  // read straight from state during each render.
  useStore(state);
  const catalog = useStore(Catalog.instance);
  const session = useStore(Session.instance);
  // The flag is on while an upload or the continue step is running. This and the other hooks must
  // stay above the early return below, since React needs the same hooks in the same order on each
  // render, and the service can become available or unavailable while the screen is open.
  useUpdateQuiet(state.sending || state.uploading);

  const shop = catalog.house;
  const rules = shop?.print ?? null;
  // Either no shop is loaded or the shop has no print rules. From here down both are non-null, and
  // the rest of the body relies on that.
  if (shop === null || rules === null) {
    return (
      <ScreenScaffold title="اطبع ووصّل">
        <StateMessage icon={printDisabled} title="خدمة الطباعة غير متاحة الآن" body="يفعّلها الفرع من الكاشير حين تتوفر." />
      </ScreenScaffold>
    );
  }
  // Rule prices are turned into shown prices through the shop. The function itself is handed to
  // priceFacts, bulkHint and extraHint, so the same conversion applies in each of those texts.
  const display = (a: number) => shop.display(a);
  const currency = shop.currency;
  // A fraction and not a percentage: the price card multiplies it by 100 for its label, so 0.14
  // reads as 14%. With a rate of 0 the label leaves the tax out.
  const taxRate = shop.taxRate;
  const { options, files } = state;
  // Copies the current options with one field replaced, so a control cannot disturb the others.
  // Copies are made whole and at least 1 before they get here: 0 becomes 1 and 2.6 becomes 3, with
  // 20 given to the stepper as its maximum.
  const set = (c: Partial<PrintOptions>) => state.setOptions(options.copyWith(c));
  // The assertion holds only if the state has a job whenever the shop has print rules. Reading it
  // before the early return above would break when printing is unavailable.
  const job = state.job!;
  const n = state.pageSum;
  // Computed once and used for both the footer button and the strong row of the price card, so the
  // two cannot show different amounts. The single lines get their tax separately through withTax.
  const total = job.total(taxRate);
  const hasFiles = files.length > 0;
  // Null when there is nothing to say. Otherwise its applied flag decides between the positive
  // style, for a discount already in the price, and the muted one.
  const bulk = bulkHint(rules, display, currency, options, n, hasFiles);
  const signedIn = session.signedIn;

  // The button is gated by canContinue alone. The label is built from the sending, uploading and
  // reading flags, so it can tell the user why the button is waiting.
  const footer = (
    <div className="vx-print-footer">
      <IonButton expand="block" disabled={!state.canContinue} onClick={() => void state.continueToCheckout()}>
        {continueLabel({ sending: state.sending, uploading: state.uploading, reading: state.reading, currency, total })}
      </IonButton>
    </div>
  );

  // Page counts can be edited only for a file that is not an image, is not uploading or being
  // counted, and has no converted result, which brings its own page count. Removal is blocked
  // during that file's upload and while sending, so a file cannot vanish under a running request.
  // Controls for A3, binding and extras appear only if the rules offer them; for A3 a price in
  // either black and white or colour is enough.
  return (
    <ScreenScaffold title="🖨️ اطبع ووصّل" footer={footer}>
      <div className="vx-print-list">
        <div className="vx-print-prices">
          <BidiText text="ابعت ملفك أو صورتك، نطبعها ونوصّلها لباب بيتك" className="vx-print-heading" />
          <div className="vx-print-facts">
            {priceFacts(rules, display, currency).map(([label, value]) => (
              <Fact key={label} label={label} value={value} />
            ))}
          </div>
          {rules.note !== '' && <BidiLines text={rules.note} className="vx-print-muted vx-print-small" />}
        </div>

        <ShopPresenceBadge shopId={shop.id} printHint />

        {!hasFiles && !state.loadingPreset && <RecentJobs state={state} />}

        <InfoCard title="الملفات" padding={12}>
          {files.map((f) => (
            <FileRow
              key={filesKey(f)}
              picked={f}
              onEditPages={f.isImage || f.uploading || f.counting || f.converted !== null || state.sending ? undefined : () => void state.editPages(f)}
              onPreview={() => void state.preview(f)}
              onRemove={f.uploading || state.sending ? undefined : () => state.remove(f)}
              onSignIn={f.isOffice && f.uploaded === null && !signedIn ? () => void state.signInForConversion(f) : undefined}
            />
          ))}
          {state.loadingPreset && <IonSpinner aria-label="جارٍ التحميل" className="vx-print-center" />}
          {!hasFiles && !state.loadingPreset && (
            <BidiText
              text={`لم تضف ملفات بعد — PDF أو صور أو Word / PowerPoint، حتى ${MAX_FILES} ملفات و${fileSizeText(MAX_FILE_BYTES)} للملف.`}
              className="vx-print-muted vx-print-small"
            />
          )}
          <div className="vx-print-add">
            {ADD_BUTTONS.map(([kind, label, icon]) => (
              <IonButton key={kind} fill="outline" disabled={state.sending} onClick={() => void state.add(kind)}>
                <Icon src={icon} size={20} />
                <span className="vx-print-add-label">{label}</span>
              </IonButton>
            ))}
          </div>
          {files.some((f) => f.isOffice) && (
            <BidiText
              text="ملفات Word / PowerPoint: أول ما تضيفها، جهاز الفرع بيحوّلها لوحده ويبعتلك عدد صفحاتها الحقيقي في ثواني — فالسعر والمعاينة يبقوا مطابقين للطباعة قبل ما تطلب."
              className="vx-print-muted vx-print-small"
            />
          )}
        </InfoCard>

        <InfoCard title="خيارات الطباعة" padding={12}>
          <div className="vx-print-options">
            <Seg<boolean>
              choices={[
                [false, 'أبيض وأسود', contrastIcon],
                [true, 'ملون', paletteIcon],
              ]}
              value={options.color}
              onChange={(color) => set({ color })}
            />
            {(rules.a3Bw !== null || rules.a3Color !== null) && (
              <Seg<PrintSize>
                choices={[
                  ['A4', 'A4'],
                  ['A3', 'A3'],
                ]}
                value={options.size}
                onChange={(size) => set({ size })}
              />
            )}
            <Seg<number>
              choices={[
                [1, 'وجه واحد'],
                [2, 'وجهين'],
              ]}
              value={options.sides}
              onChange={(sides) => set({ sides })}
            />
            <div className="vx-print-copies">
              <BidiText text="عدد النسخ" className="vx-print-bold" />
              <QtyStepper value={options.copies} max={20} compact onChanged={(v) => set({ copies: v < 1 ? 1 : Math.round(v) })} />
            </div>
            {rules.binding !== null && (
              <label className="vx-print-switch">
                <span className="vx-print-switch-texts">
                  <BidiText text="تجليد" className="vx-print-bold" />
                  <BidiText text={`${money(display(rules.binding))} ${currency} لكل نسخة — كل الملفات في كتاب واحد`} className="vx-print-muted vx-print-small" />
                </span>
                <IonToggle aria-label="تجليد" checked={options.binding} onIonChange={(e) => set({ binding: e.detail.checked })} />
              </label>
            )}
          </div>
        </InfoCard>

        {rules.extras.length > 0 && (
          <InfoCard title="✨ إضافات" padding={12}>
            {rules.extras.map((x) => (
              <label key={x.id} className="vx-print-extra">
                <IonCheckbox
                  aria-label={x.name}
                  checked={options.extras.includes(x.id)}
                  onIonChange={(e) => state.setOptions(options.withExtra(x.id, e.detail.checked === true))}
                />
                <span className="vx-print-switch-texts">
                  <BidiText text={x.name} className="vx-print-bold" />
                  <BidiText text={extraHint(x, display, currency, options, n, hasFiles)} className="vx-print-muted vx-print-small" />
                </span>
              </label>
            ))}
          </InfoCard>
        )}

        <InfoCard title="السعر" padding={12}>
          <div className="vx-print-price">
            {hasFiles && <BidiText text={printSummaryAr(options, n, rules)} className="vx-print-muted" />}
            {job.lines.map((l) => (
              <div key={l.label} className="vx-print-line">
                <BidiText text={`${bidiPhrase(l.label)} × ${l.qty}`} maxLines={2} overflow="ellipsis" className="vx-print-line-label" />
                <BidiText text={money(withTax(l.amount, taxRate))} className="vx-print-bold" />
              </div>
            ))}
            {job.problems.map((p) => {
              // A problem can have a null message, and such a problem is skipped here. It is still
              // in job.problems, so an empty list on screen does not prove that the job has none.
              const m = printProblemMessage[p];
              return m === null ? null : (
                <div key={p} className="vx-print-problem">
                  <Icon src={errorIcon} size={20} />
                  <BidiText text={m} />
                </div>
              );
            })}
            {bulk !== null && <BidiText text={bulk.text} className={bulk.applied ? 'vx-print-positive vx-print-bold' : 'vx-print-muted'} />}
            <hr className="vx-print-divider" />
            <MoneyRow label={taxRate > 0 ? `الطباعة (شامل الضريبة ${money(r2(taxRate * 100))}%)` : 'الطباعة'} amount={price(currency, total)} strong />
            <BidiText text="رسوم التوصيل تُحسب في الخطوة التالية حسب عنوانك، أو استلم من الفرع بلا رسوم." className="vx-print-muted vx-print-small" />
            {files.some((f) => !f.sure) && (
              <BidiText text="السعر تقديري لملف أو أكثر — الفرع يراجع عدد الصفحات الفعلي ويصلك إشعار لو تغيّر." className="vx-print-warning vx-print-small" />
            )}
          </div>
        </InfoCard>
      </div>
    </ScreenScaffold>
  );
}

// Rows keep their identity across rebuilds: each file object gets one key for its life.
const keys = new WeakMap<Picked, number>();
/**
 * Counts up for as long as the module is loaded and is shared by all print screens, so a number is
 * not handed out twice. The WeakMap does not keep a file alive, so its entry can go once the file
 * is dropped.
 */
let nextKey = 1;
function filesKey(f: Picked): number {
  let k = keys.get(f);
  // The first call for a file stores the next number and returns it: the first file gets 1, the
  // second 2, and asking again for the first still gives 1. Keys follow the object and not the
  // name, so two files with the same name stay apart, while replacing a Picked by a copy would
  // remount its row.
  if (k === undefined) keys.set(f, (k = nextKey++));
  return k;
}

// ---- the print checkout

function fileIcon(mimeType: string): string {
  // Decides by MIME type alone, since the rows of the checkout can come from plain file records
  // that lack the flags kindIcon relies on. Any type that is neither PDF nor image gets the
  // document icon.
  if (mimeType === 'application/pdf') return pdfIcon;
  if (mimeType.startsWith('image/')) return imageIcon;
  return docIcon;
}

/**
 * The props object is the job itself, so its fields are passed at the top level and not under a
 * job prop. The state keeps the object from the first render, even if a later render brings a new
 * one.
 */
export function PrintCheckoutScreen(job: PrintCheckoutJob) {
  const [state] = useState(
    () =>
      new PrintCheckoutState(job, {
        // The address screen is opened in picking mode and its result is the chosen address.
        // Leaving without a result, or having no navigator, comes back as null.
        pickAddress: async () => (await navigatorKey.current?.open('addresses', { pick: true })) ?? null,
        ensurePhone: () => ensurePhoneVerified(),
        showOrder: (order) => showPlacedPrintOrder(order),
      }),
  );
  // Called without a condition, unlike on the print screen, so it is not tied to whether the order
  // is being placed.
  useUpdateQuiet();
  useEffect(() => {
    // Not awaited, so the screen draws before initialisation is done. Until a quote or an error
    // arrives the summary card shows a spinner.
    void state.init();
    return () => state.dispose();
  }, [state]);
  useStore(state);
  const { shop, options } = job;
  // Pages are summed over the local files, for example 3 and 5 give 8. If that sum is 0, because
  // there are no local files or their counts are all 0, the files recorded in the job are summed
  // instead. The result is used only for the fallback summary, when the state has no summary text.
  const pageSum = useMemo(() => job.localFiles.reduce((s, f) => s + f.pages, 0) || job.files.reduce((s, f) => s + f.pages, 0), [job]);
  const quote = state.quote;
  const currency = state.currency;
  const delivery = state.fulfilment === 'delivery';
  const address = state.address;
  // Local files are preferred when there are any; otherwise the job's own records are cut down to
  // the four fields the list reads. The test is on the number of files, not on their pages as in
  // the sum above.
  const rows = job.localFiles.length > 0 ? job.localFiles : job.files.map((f) => ({ name: f.name, mimeType: f.mimeType, pages: f.pages, range: f.range }));

  // Placing takes precedence over the price. The total appears only when the quote is ok, so the
  // button does not name an amount for an order the quote rejects. Whether it can be pressed is
  // decided separately by canPlace.
  const label = state.placing ? 'جارٍ إرسال الطلب…' : quote?.ok === true ? `تأكيد الطلب · ${price(currency, quote.totals.total)}` : 'تأكيد الطلب';
  const footer = (
    <div className="vx-print-footer">
      <IonButton expand="block" disabled={!state.canPlace} onClick={() => void state.place()}>
        {label}
      </IonButton>
    </div>
  );
  // Empty parts are dropped before joining so that no stray separators appear: with a governorate,
  // an empty city and an address, two parts are joined by one comma. If all three are empty the
  // result is '' and the pickup text shows the shop name alone.
  const shopLine = [shop.governorate, shop.city, shop.address].filter((p) => p !== '').map(bidiPhrase).join('، ');

  // An error has two places: with no quote it takes the spinner's place in the summary card, and
  // with a quote it goes below the card so the amounts stay readable. During a new quote the old
  // one stays at half opacity. The delivery row shows a dash when the quote has no zone, the word
  // for free when the fee is 0, and the price otherwise; checking the zone first keeps an unknown
  // fee from reading as free.
  return (
    <ScreenScaffold title="إتمام طلب الطباعة" footer={footer}>
      <div className="vx-print-list">
        <InfoCard title="طلبك" padding={12}>
          <BidiText text={state.summary !== '' ? state.summary : printSummaryAr(options, pageSum, shop.print)} className="vx-print-bold" />
          {rows.map((f, i) => (
            <div key={i} className="vx-print-co-file">
              <Icon src={fileIcon(f.mimeType)} size={20} className="vx-print-primary" />
              <BidiText text={f.name} maxLines={1} overflow="ellipsis" className="vx-print-co-file-name" />
              <BidiText text={pagesText(f.pages, f.range)} className="vx-print-muted vx-print-small" />
            </div>
          ))}
        </InfoCard>

        <InfoCard title="كيف تستلم طلبك؟" padding={12}>
          <SegOf
            choices={[
              { v: 'delivery' as const, label: 'توصيل', on: shop.zones.length > 0 },
              { v: 'pickup' as const, label: 'استلام من الفرع', on: shop.pickupEnabled },
            ]}
            value={state.fulfilment}
            onChange={(v) => state.setFulfilment(v)}
          />
          <div className="vx-print-co-section">
            {delivery && address === null && (
              <IonButton fill="outline" onClick={() => void state.pickAddress()}>
                اختر عنوان التوصيل
              </IonButton>
            )}
            {delivery && address !== null && (
              <>
                <BidiText text={address.label !== '' ? `${address.label} — ${address.governorate}` : address.governorate} className="vx-print-bold" />
                <BidiText text={address.oneLine} className="vx-print-muted" />
                {quote !== null && quote.etaText !== '' && <BidiText text={`الوصول: ${quote.etaText}`} className="vx-print-muted vx-print-small" />}
                <IonButton fill="clear" size="small" onClick={() => void state.pickAddress()}>
                  تغيير
                </IonButton>
              </>
            )}
            {!delivery && (
              <>
                <BidiText text={shopLine === '' ? bidiPhrase(shop.name) : `${bidiPhrase(shop.name)} — ${shopLine}`} className="vx-print-muted" />
                <PickupTimeField value={state.pickupAt} onChanged={(t) => state.setPickupAt(t)} />
              </>
            )}
          </div>
        </InfoCard>

        <InfoCard title="طريقة الدفع" padding={12}>
          <SegOf
            choices={[
              { v: 'cod' as const, label: delivery ? 'الدفع عند الاستلام' : 'عند الاستلام', on: shop.acceptsCod },
              { v: 'transfer' as const, label: 'تحويل', on: shop.acceptsTransfer },
            ]}
            value={state.payment}
            onChange={(v) => state.setPayment(v)}
          />
          {state.payment === 'transfer' && (
            <div className="vx-print-co-section">
              {shop.transferNote !== '' && <BidiLines text={`حوّل المبلغ إلى: ${shop.transferNote}`} className="vx-print-transfer" selectable />}
              <label className="vx-print-co-label">
                <BidiText text="رقم عملية التحويل (اختياري)" className="vx-print-muted vx-print-small" />
                <input className="vx-print-field" placeholder="يساعد المتجر على تأكيد دفعتك أسرع" value={state.transferRef} onChange={(e) => state.setTransferRef(e.target.value)} />
              </label>
            </div>
          )}
        </InfoCard>

        <label className="vx-print-co-label vx-print-co-note">
          <BidiText text="ملاحظة للمحل (اختياري)" className="vx-print-muted vx-print-small" />
          <textarea className="vx-print-field" rows={1} maxLength={300} placeholder="مثال: غلاف شفاف" value={state.note} onChange={(e) => state.setNote(e.target.value)} />
        </label>

        <InfoCard title="ملخص الطلب" padding={12}>
          {quote === null ? (
            state.error !== null ? (
              <BidiText text={state.error} className="vx-print-danger" />
            ) : (
              <IonSpinner aria-label="جارٍ التحميل" className="vx-print-center" />
            )
          ) : (
            <div className="vx-print-price" style={state.quoting ? { opacity: 0.5 } : undefined}>
              {quote.lines.map((l, i) => (
                <div key={i} className="vx-print-line">
                  <BidiText text={`${bidiPhrase(l.name)} × ${qtyText(r2(l.quantity))}`} className="vx-print-line-label" />
                  <BidiText text={money(l.displayPrice * l.quantity)} className="vx-print-bold" />
                </div>
              ))}
              {quote.problems.map((p, i) => (
                <div key={i} className="vx-print-problem">
                  <Icon src={errorIcon} size={20} />
                  <BidiText text={p.message} />
                </div>
              ))}
              <hr className="vx-print-divider" />
              <MoneyRow
                label={quote.taxRate > 0 ? `الطباعة (شامل الضريبة ${money(quote.taxRate * 100)}%)` : 'الطباعة'}
                amount={price(currency, quote.totals.goodsTotal)}
              />
              {delivery && (
                <MoneyRow label="التوصيل" amount={!quote.hasZone ? '—' : quote.totals.deliveryFee === 0 ? 'مجاني' : price(currency, quote.totals.deliveryFee)} />
              )}
              <MoneyRow label="الإجمالي" amount={price(currency, quote.totals.total)} strong />
              <BidiText
                text="يراجع الفرع عدد الصفحات عند وصول الملفات؛ لو اختلف يصلك إشعار بالسعر الجديد قبل الطباعة."
                className="vx-print-muted vx-print-small"
              />
            </div>
          )}
        </InfoCard>
        {state.error !== null && quote !== null && <BidiText text={state.error} textAlign="center" className="vx-print-danger vx-print-bold" />}
      </div>
    </ScreenScaffold>
  );
}
