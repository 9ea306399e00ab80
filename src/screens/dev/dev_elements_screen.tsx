// Developer screen for e2e builds: every shared screen element in its states, for the
// screenshot sheet of both themes.
import { useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '../../widgets/ion';
import wifiOff from '@material-symbols/svg-400/outlined/wifi_off.svg';
import inbox from '@material-symbols/svg-400/outlined/inbox.svg';
import boltIcon from '@material-symbols/svg-400/outlined/bolt.svg';
import { categoryIcon } from '../../core/category_icon';
import { price } from '../../core/format';
import { Product } from '../../models/catalog';
import { BidiText } from '../../widgets/bidi_text';
import { categoryIconSrc, InfoCard, NextChevron, Pill, PriceText, RatingStars, SectionHeader, StateMessage, Wordmark } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { MoneyRow, QtyStepper } from '../../widgets/qty_stepper';
import { toast } from '../../services/shell/messenger';

// Read through the model's own reader, so every other field takes its default.
const reduced = Product.fromJson({ id: 1, price: 12500, old_price: 14999.5 });
/**
 * With no old_price key the reader has to supply that field itself, so PriceText gets a product
 * that never had a second price. In the PriceText section it stands under the 12500 against
 * 14999.5 one, whose old price also carries a fraction.
 */
const plain = Product.fromJson({ id: 2, price: 850 });
/**
 * The boundary case: the old price is present but equal to the price, 3200 and 3200, so a
 * reduction of zero. It is kept apart from the product without an old price because the two reach
 * PriceText with different data.
 */
const sameOld = Product.fromJson({ id: 3, price: 3200, old_price: 3200 });

// One name per row of the keyword table, then a plural no keyword occurs in, and none at all.
const categoryNames = [
  'لابتوب Dell',
  'كاميرا مراقبة',
  'شاشة سامسونج',
  'كيسة كمبيوتر',
  'ماوس لاسلكي',
  'Keyboard',
  'سماعة موبايل',
  'وصلة HDMI',
  'حبر طابعة',
  'راوتر TP-Link',
  'فلاشة 64 جيجا',
  'شاحن 65 وات',
  'موبايل سامسونج',
  'صيانة وتركيب',
  'شاشات',
  'ساعة ذكية',
];

/**
 * Puts a small dimmed caption above whatever it is given. The captions are mostly Latin component
 * names on an Arabic page, so they go through BidiText rather than a bare heading. The children
 * get no layout from here: a block that should sit in a line wraps itself in the shared row style.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginTop: 20 }}>
      <BidiText text={title} style={{ fontSize: 12, opacity: 0.6, marginBottom: 8 }} />
      {children}
    </section>
  );
}

/**
 * Shared by the blocks that lay items side by side; some spread it and add space-between. The
 * const assertion keeps values such as 'wrap' as literal types: widened to string, flexWrap would
 * no longer fit React's style type. It also makes the object readonly, so a block that needs a
 * variation has to copy it by spreading.
 */
const row = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 } as const;

/**
 * The interactive samples are driven by the four states below, while the rest get fixed props, so
 * an untouched screen shows the same props on every opening. The states live in the component and
 * start over when it is mounted again. Several handlers are deliberately empty functions or
 * toasts, since a widget may look different with a callback than without one, as the pills and
 * StateMessage samples with and without one let you compare.
 */
export function DevElementsScreen() {
  // Held between 0 and the stepper's max of 3: the change handler stores Math.max(0, v), so a
  // reported -1 becomes 0. The money rows are computed from it on each render. With 2 the subtotal
  // is 12500 * 2 = 25000 and the total 25050; with 0 the total is still 50, because the delivery
  // amount does not depend on the quantity.
  const [qty, setQty] = useState(1);
  // Starts off a whole number to show how the compact stepper prints a fraction and behaves near
  // its max of 4, which is 2.5 away and so not a whole number of units. The setter is passed
  // directly, so whatever value the stepper reports is stored without the clamp used for the other
  // quantity.
  const [fraction, setFraction] = useState(1.5);
  // Index of the chosen pill among the three mapped ones, so one of them is selected at a time and
  // tapping the selected one again changes nothing. Index 2 is also the one that gets the bolt
  // icon. The two pills after them ignore this state: they have no onTap, and the last is
  // permanently selected.
  const [chip, setChip] = useState(0);
  // Counts the onMax calls of the first stepper and is printed under the steppers, so a press at
  // the limit leaves a visible trace even though the quantity stays as it was. The update takes
  // the previous count, so calls that arrive before a redraw are all counted.
  const [maxHits, setMaxHits] = useState(0);
  // The samples are picked at edges: ratings of 4.5 and 4.49 lie on and just below a half, and a
  // reduced price is squeezed into a 120 pixel box whose dashed outline shows any overflow. The
  // StateMessage boxes have fixed heights, so their content has to fit the space given. Category
  // names double as React keys, so a name added to that list must not repeat an existing one.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>عناصر مشتركة</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: 16, paddingBottom: 120 }}>
          <div style={{ ...row, justifyContent: 'space-between' }}>
            <Wordmark size={28} />
            <Wordmark size={24} />
          </div>

          <Section title="toast">
            <div style={row}>
              <IonButton size="small" onClick={() => toast('اتحفظ العنوان')}>
                رسالة
              </IonButton>
              <IonButton
                size="small"
                onClick={() => {
                  // Both calls run in the same click with nothing awaited between them, so the
                  // second message is requested before the first has had time on screen. Splitting
                  // them over two clicks would no longer show how toasts that collide are handled.
                  toast('رسالة أولى');
                  // Longer than the first and mixed in direction: a Latin model code inside Arabic
                  // quotes, then a price with a thousands separator. It shows wrapping and text
                  // order in a toast as well as the succession.
                  toast('سنُنبّهك لو نزل سعر «HP 250 G8» عن 12,500 ج.م');
                }}
              >
                رسالتين ورا بعض
              </IonButton>
              <IonButton
                size="small"
                onClick={() => toast('أُضيف للسلة', { durationMs: 3000, persistent: true, action: { label: 'عرض السلة', onPress: () => {} } })}
              >
                مع زر
              </IonButton>
            </div>
          </Section>

          <Section title="SectionHeader">
            <SectionHeader title="عروض اليوم" onMore={() => toast('عرض الكل')} />
            <SectionHeader title="Gaming Laptops لابتوبات الألعاب" onMore={() => {}} />
          </Section>

          <Section title="Pill">
            <div style={row}>
              {['الكل', 'Lenovo', 'متوفر فقط'].map((label, i) => (
                <Pill key={label} label={label} icon={i === 2 ? boltIcon : undefined} selected={chip === i} onTap={() => setChip(i)} />
              ))}
              <Pill label="بدون ضغط" />
              <Pill label="مختار بدون ضغط" icon={boltIcon} selected />
            </div>
          </Section>

          <Section title="PriceText">
            <InfoCard padding={12}>
              <PriceText product={reduced} size={16} />
              <PriceText product={plain} size={15} />
              <PriceText product={sameOld} size={15} center />
              <div style={{ width: 120, marginTop: 8, outline: '1px dashed currentColor' }}>
                <PriceText product={reduced} size={15} center />
              </div>
            </InfoCard>
          </Section>

          <Section title="RatingStars">
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}>
              <RatingStars value={4.5} count={12} size={17} />
              <RatingStars value={4.49} count={3} size={15} />
              <RatingStars value={4} count={3} size={14} />
              <RatingStars value={0} count={0} size={15} />
            </div>
          </Section>

          <Section title="InfoCard · NextChevron">
            <InfoCard title="بيانات التوصيل" padding={14}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <BidiText text="المعادي — شارع 9، عمارة 12" style={{ flex: 1 }} />
                <NextChevron />
              </div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
                <BidiText text="لون مخصوص" style={{ flex: 1 }} />
                <NextChevron color="#E0483E" />
              </div>
            </InfoCard>
            <div style={{ height: 8 }} />
            <InfoCard padding={14}>
              <BidiText text="كارت من غير عنوان" />
            </InfoCard>
          </Section>

          <Section title="QtyStepper · MoneyRow">
            <InfoCard padding={14}>
              <div style={{ ...row, justifyContent: 'space-between' }}>
                <QtyStepper value={qty} max={3} onChanged={(v) => setQty(Math.max(0, v))} onMax={() => setMaxHits((n) => n + 1)} />
                <QtyStepper value={fraction} max={4} onChanged={setFraction} compact />
              </div>
              <div style={{ ...row, justifyContent: 'space-between', marginTop: 10 }}>
                <QtyStepper value={0} max={5} onChanged={() => {}} compact />
                <QtyStepper value={5} max={5} onChanged={() => {}} />
              </div>
              <BidiText text={`ضغطات عند الحد: ${maxHits}`} style={{ fontSize: 12, opacity: 0.6, marginTop: 6 }} />
              <hr style={{ margin: '10px 0' }} />
              <MoneyRow label="المجموع الفرعي" amount={price('ج.م', 12500 * qty)} />
              <MoneyRow label="التوصيل" amount={price('ج.م', 50)} />
              <MoneyRow label="الإجمالي" amount={price('ج.م', 12500 * qty + 50)} strong />
            </InfoCard>
          </Section>

          <Section title="categoryIcon">
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 }}>
              {categoryNames.map((name) => (
                <div key={name} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, fontSize: 11 }}>
                  <Icon src={categoryIconSrc(name)} size={28} style={{ color: 'var(--vx-primary)' }} />
                  <BidiText text={name} textAlign="center" />
                  <BidiText text={categoryIcon(name)} textAlign="center" style={{ opacity: 0.5, fontSize: 10, overflowWrap: 'anywhere' }} />
                </div>
              ))}
            </div>
          </Section>

          <Section title="StateMessage">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <div style={{ height: 300, border: '1px dashed var(--vx-outline)', borderRadius: 12 }}>
                <StateMessage icon={wifiOff} title="تعذّر التحميل" body="تعذّر الاتصال بالمتجر — تحقق من الإنترنت" actionLabel="حاول مرة أخرى" onAction={() => toast('بنحاول تاني…')} />
              </div>
              <div style={{ height: 270, border: '1px dashed var(--vx-outline)', borderRadius: 12 }}>
                <StateMessage icon={inbox} title="مفيش طلبات لسه" body="اطلب أول منتج وهتلاقيه هنا" actionLabel="سجّل الدخول" />
              </div>
              <div style={{ height: 150, border: '1px dashed var(--vx-outline)', borderRadius: 12 }}>
                <StateMessage icon={inbox} title="السلة فاضية" />
              </div>
            </div>
          </Section>
        </div>
      </IonContent>
    </>
  );
}
