// Developer screen for e2e builds: mixed Arabic/Latin lines (model codes, prices, phone
// numbers) as the display components lay them out, and the extra colours of the active theme.
import { IonCard, IonCardContent, IonContent, IonHeader, IonTitle, IonToolbar } from '../../widgets/ion';
import { bidiPhrase } from '../../core/bidi';
import { displayPhone } from '../../core/format';
import { useStoreTheme, type StoreColors } from '../../theme';
import { BidiLines, BidiText } from '../../widgets/bidi_text';

/**
 * Each entry is one layout case: digits beside Latin units, brackets, quotes, a slash, an inch
 * mark, a full stop after a code. They are joined into one text, so BidiLines has to treat every
 * line separately. The two phone numbers pass through displayPhone and bidiPhrase first; the other
 * lines go in raw.
 */
const mixedLines = [
  'لابتوب HP EliteBook 840 G5 بسعر 12,500 ج.م',
  'سعة 512 GB SSD ورام 16 GB x 2',
  'ويندوز 11 Pro أصلي',
  'كابل USB / HDMI متوفر',
  'جهاز (Intel Core i7) جديد',
  'موبايل «Galaxy A52» أسود',
  'اطلب من (فرع المعادي) الآن',
  'شاشة 15.6" FHD',
  'كود الخصم: SAVE10.',
  '',
  'موبايل الفرع ' + displayPhone('201012345678') + ' طول اليوم',
  'أرضي ' + bidiPhrase('+20 2 2345 6789') + ' من 10 ص لـ 10 م',
  'Core i5-12400F',
].join('\n');

/**
 * Typed by the keys of StoreColors, so renaming a colour there breaks compilation here. A newly
 * added colour is not picked up by itself and has to be listed.
 */
const swatches: (keyof StoreColors)[] = [
  'positive',
  'positiveBg',
  'warning',
  'warningBg',
  'danger',
  'dangerBg',
  'neutral',
  'neutralBg',
  'muted',
];

export function DevTextScreen() {
  // The swatches use both sets: sc[name] fills the tile and cs colours its text. Names ending in
  // "Bg" take cs.onSurface and the others cs.surface, so positiveBg and positive get opposite text
  // colours. A new background colour must keep that suffix to get the right one.
  const { sc, cs } = useStoreTheme();
  // The model code is drawn twice, without and with alignStart, so the two alignments can be
  // compared directly. The long headset name is held to one line to show where the ellipsis falls
  // in mixed text.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>نصوص مختلطة</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: 16 }}>
          <IonCard>
            <IonCardContent>
              <BidiLines text={mixedLines} selectable style={{ fontSize: 15, lineHeight: 1.7 }} />
            </IonCardContent>
          </IonCard>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 16 }}>
            <BidiText text="HP 250 G8" style={{ color: cs.primary, fontWeight: 700 }} />
            <BidiText text="HP 250 G8" alignStart style={{ color: cs.primary, fontWeight: 700 }} />
            <BidiText
              text="سماعة Logitech G435 Lightspeed لاسلكي بلوتوث مع ميكروفون مدمج وبطارية تدوم 18 ساعة"
              maxLines={1}
              overflow="ellipsis"
              style={{ color: sc.muted }}
            />
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, marginTop: 16 }}>
            {swatches.map((name) => (
              <div
                key={name}
                data-color={name}
                style={{
                  background: sc[name],
                  color: name.endsWith('Bg') ? cs.onSurface : cs.surface,
                  borderRadius: 12,
                  padding: '10px 8px',
                  fontSize: 12,
                  textAlign: 'center',
                }}
              >
                <BidiText text={name} textAlign="center" />
              </div>
            ))}
          </div>
        </div>
      </IonContent>
    </>
  );
}
