// The preview of a Word or PowerPoint file before it is ordered: read on the phone in a
// background task, then one page or slide at a time in the zoom pager, each drawn at the
// document's own page size on a white sheet.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { IonSpinner } from '../../widgets/ion';
import docIcon from '@material-symbols/svg-400/outlined/description.svg';
import type { OfficeDoc } from '../../core/office_model';
import { pictureType } from '../../core/office_package';
import { previewBand } from '../../core/print_preview';
import { pictureUrls } from '../../platform/picture_url';
import { parseOfficeTask } from '../../services/print/office_task';
import { openExternally } from '../../services/print/open_externally';
import type { PreviewParams } from '../../services/shell/routes';
import { BidiText } from '../../widgets/bidi_text';
import { StateMessage } from '../../widgets/common';
import { ZoomPager } from '../../widgets/gallery';
import { useElementSize } from '../../widgets/grid_layout';
import { OfficePictures, OfficeSheet, type PictureSource } from '../../widgets/office_sheet';
import { OPEN_ELSEWHERE, PreviewFrame, PreviewPageBar } from '../../widgets/preview_frame';
import { useShown } from '../../widgets/use_shown';
import './office_preview_screen.css';

/**
 * A complete CSS transition value, property name included, because ZoomPager receives it as one
 * string.
 */
const STEP = 'transform 220ms cubic-bezier(0, 0, 0.2, 1)';
/**
 * Used only to pick the failure text. Files of these types still go to parseOfficeTask first, and
 * the failure view follows from its answer.
 */
const OLD_TYPES = new Set(['application/msword', 'application/vnd.ms-powerpoint']);

const NOTE_ESTIMATED = 'معاينة تقريبية — تقسيم الصفحات تقديري، والفرع يحوّل الملف إلى PDF ويراجع العدد قبل الطباعة.';

/** The band's second line: how exact the preview is, by what has been read. */
export function officeNote(doc: OfficeDoc | null, failed: boolean): string {
  // Checked before the flags because a document can be present and still count as failed, when it
  // was read but has no pages.
  if (doc === null || failed) return NOTE_ESTIMATED;
  // Slides come before exactBreaks, so a deck with both flags set is never described in terms of
  // Word's page breaks.
  if (doc.isSlides) return 'معاينة تقريبية — كل شريحة في صفحة. الفرع يحوّل الملف إلى PDF ويطبعه كما صمّمته.';
  if (doc.exactBreaks) return 'معاينة تقريبية بنفس تقسيم صفحات Word — الخطوط قد تختلف قليلاً، والفرع يطبع الملف كما هو.';
  return NOTE_ESTIMATED;
}

export function failureBody(mimeType: string): string {
  return OLD_TYPES.has(mimeType)
    ? 'ملفات Word / PowerPoint القديمة (.doc / .ppt) تُعاين بعارض الهاتف. الفرع يحوّل الملف إلى PDF ويطبعه كما هو، والمعاينة الدقيقة تظهر في صفحة الطلب.'
    : 'افتحه بعارض الهاتف. الفرع يحوّل الملف إلى PDF ويطبعه كما هو، والمعاينة الدقيقة تظهر في صفحة الطلب.';
}

/**
 * Addresses for the document's pictures, made on first use by the type the bytes show (never
 * the name they came under) and all given back when the screen closes.
 */
function usePictureSource(doc: OfficeDoc | null): PictureSource {
  // One Map for the life of the screen, changed in place without causing a render. A null entry
  // means the key was looked up and has no picture to show.
  const [held] = useState(() => new Map<string, { url: string; release(): void } | null>());
  useEffect(
    () => () => {
      // The effect depends only on held, whose identity is stable, so this runs when the screen
      // unmounts. Clearing the map afterwards means no released address can be handed out from it.
      for (const p of held.values()) p?.release();
      held.clear();
    },
    [held],
  );
  return useCallback(
    (key: string) => {
      // Tests has rather than get, since null is a stored answer too and must not be worked out
      // again. A lookup made while doc is null would store null for that key, which is why the
      // provider is rendered only once doc has been read.
      if (!held.has(key)) {
        const bytes = doc?.images.get(key);
        const type = bytes !== undefined ? pictureType(bytes) : null;
        // PNG bytes stored as media/a.gif are opened as image/png. Missing bytes or an
        // unrecognised type store null, and the sheet gets no address.
        held.set(key, bytes !== undefined && type !== null ? pictureUrls.open(bytes, type) : null);
      }
      return held.get(key)?.url ?? null;
    },
    [doc, held],
  );
}

export function OfficePreviewScreen({ name, bytes, mimeType, options, path }: PreviewParams) {
  const shown = useShown();
  const [doc, setDoc] = useState<OfficeDoc | null>(null);
  // Kept apart from doc because neither implies the other: a rejected read leaves doc null, while
  // a document without pages is set and failed.
  const [failed, setFailed] = useState(false);
  const [index, setIndex] = useState(0);
  const pictures = usePictureSource(doc);

  useEffect(() => {
    // Belongs to one run of the effect. After unmount, or once bytes or mimeType change, a late
    // answer from the earlier read is dropped instead of overwriting newer state.
    let live = true;
    parseOfficeTask({ bytes, mime: mimeType }).then(
      (d) => {
        if (!live) return;
        setDoc(d);
        // A null answer and an empty document end in the same failure view as a rejected read.
        setFailed(d === null || d.pages.length === 0);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [bytes, mimeType]);

  const count = doc?.pages.length ?? 0;
  // Serves the footer buttons; the pager reports its page through setIndex directly. The updater
  // form makes quick clicks add up, and the clamp keeps the result within 0 to count - 1.
  const _go = (step: -1 | 1) => {
    if (doc === null) return;
    setIndex((i) => Math.min(Math.max(i + step, 0), count - 1));
  };

  // Shown in every state, so the print settings stay visible during reading and after a failure.
  const band = (
    <>
      <BidiText text={previewBand(options)} textAlign="center" />
      <BidiText className="vx-preview-note" text={officeNote(doc, failed)} textAlign="center" />
    </>
  );

  let body;
  // Must be tested before doc === null: a rejected read leaves doc null, and the spinner would
  // otherwise turn forever.
  if (failed)
    body = (
      <StateMessage
        icon={docIcon}
        title="لا يمكن رسم هذا الملف على الهاتف"
        body={failureBody(mimeType)}
        actionLabel={path ? OPEN_ELSEWHERE : undefined}
        onAction={path ? () => void openExternally(shown, path, mimeType) : undefined}
      />
    );
  else if (doc === null)
    body = (
      <div className="vx-preview-page">
        <IonSpinner className="vx-preview-spinner" aria-label="جارٍ قراءة الملف" />
      </div>
    );
  else
    body = (
      <OfficePictures.Provider value={pictures}>
        <ZoomPager count={count} page={index} onPage={setIndex} maxScale={5} transition={STEP} renderPage={(i) => <SheetPage doc={doc} index={i} />} />
      </OfficePictures.Provider>
    );

  const unit = doc?.isSlides ? 'شريحة' : 'صفحة';
  // Leaving the footer out after a failure also avoids a counter such as "1 of 0" for a document
  // without pages.
  const footer =
    doc !== null && !failed ? (
      <PreviewPageBar canBack={index >= 1} canOn={index < count - 1} onBack={() => _go(-1)} onOn={() => _go(1)}>
        <BidiText className="vx-preview-count" text={`${unit} ${index + 1} من ${count}`} textAlign="center" />
      </PreviewPageBar>
    ) : null;

  return (
    <PreviewFrame name={name} path={path} mimeType={mimeType} band={band} grey={!options.color} footer={footer}>
      {body}
    </PreviewFrame>
  );
}

/** The white sheet of one page, with the page's proportions, fitted into the pager's page. */
function SheetPage({ doc, index }: { doc: OfficeDoc; index: number }) {
  const [box, size] = useElementSize();
  const page = doc.pages[index];
  // Scales the page by the tighter side. In a 412 by 700 box the margins leave 388 by 676; for a
  // 595 by 842 page the ratios are about 0.652 and 0.803, so 0.652 wins and the sheet is about 388
  // by 549.
  const sheet = useMemo(() => {
    const margin = 12;
    const w = Math.max(0, size.width - 2 * margin);
    const h = Math.max(0, size.height - 2 * margin);
    const fit = w > 0 && h > 0 ? Math.min(w / doc.pageWidth, h / doc.pageHeight) : 0;
    // Until the box has a measured size, fit is 0. The sheet then takes 90% of the width and gets
    // its height from the aspect ratio, so it has the right proportions from the first paint.
    return fit > 0 ? { width: doc.pageWidth * fit, height: doc.pageHeight * fit } : { width: '90%', aspectRatio: `${doc.pageWidth} / ${doc.pageHeight}` };
  }, [size, doc.pageWidth, doc.pageHeight]);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, even
  // when the index has no page.
  if (page === undefined) return null;
  return (
    <div ref={box} className="vx-office-page">
      <div className="vx-office-sheet" style={sheet} aria-label={`${doc.isSlides ? 'شريحة' : 'صفحة'} ${index + 1}`} role="group">
        <OfficeSheet doc={doc} page={page} />
      </div>
    </div>
  );
}
