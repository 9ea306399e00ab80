// The PC-build configurator: one slot per part, each with the product chosen for it and how
// it fits the rest; a picker sheet per slot ordered by fit and price; a review of the build;
// and one button that puts every part in the cart. The build is kept in "pc_build_v1" and
// read back synchronously before the first frame, so no pick can come before the restore
// and be overwritten by it. The screen never calls the server: it reads the catalogue store
// and rebuilds whenever it notifies.
import { useMemo, useRef, useState } from 'react';
import { IonButton } from '../../widgets/ion';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import cartIcon from '@material-symbols/svg-400/outlined/add_shopping_cart.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import { money, price } from '../../core/format';
import {
  buildOf,
  buildReady,
  firstProblem,
  fitOf,
  inStockCounts,
  PartInfoCache,
  PC_BUILD_KEY,
  pcPartIcon,
  pcParts,
  pcPartTitle,
  pickedProducts,
  pickerCandidates,
  readStoredBuild,
  reviewNotes,
  storedBuildText,
  type FitLevel,
  type FitNote,
  type PcBuild,
  type PcPart,
  type PickerCandidate,
  type StoredBuild,
} from '../../core/pc_build';
import type { Product, Shop } from '../../models/catalog';
import { prefs } from '../../platform/prefs';
import { Cart } from '../../services/cart/cart';
import { Catalog, shownPrice } from '../../services/catalog/catalog';
import { toast } from '../../services/shell/messenger';
import { useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { Pill } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import { pcBuildAvailable } from '../../widgets/pc_build_banner';
import { ProductImage } from '../../widgets/product_card';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';
import './pc_build_screen.css';

const _symbols: Readonly<Record<FitLevel, string>> = { ok: '✓', warn: '⚠\uFE0F', bad: '✗' };
// The theme's own status colours, which keep readable contrast on both themes' surfaces.
const _colors: Readonly<Record<FitLevel, string>> = { ok: 'var(--vx-positive)', warn: 'var(--vx-warning)', bad: 'var(--vx-danger)' };
const OPTIONAL: ReadonlySet<PcPart> = new Set<PcPart>(['gpu', 'pcCase', 'cooler']);
const RAM_CHIPS: readonly (readonly [label: string, qty: number])[] = [
  ['قطعة واحدة', 1],
  ['قطعتين', 2],
  ['4 قطع', 4],
];

export function levelColor(level: FitLevel): string {
  return _colors[level];
}

/** A note as one line: the level's symbol, a blank and the text. */
export function noteLine(note: FitNote): string {
  return `${_symbols[note.level]} ${note.text}`;
}

const EMPTY: StoredBuild = { ids: new Map(), ramQty: 1 };

/** The stored build, or an empty one; a missing, broken or unreadable store restores nothing. */
function restore(): StoredBuild {
  try {
    return readStoredBuild(prefs().getString(PC_BUILD_KEY)) ?? EMPTY;
  } catch {
    return EMPTY;
  }
}

/** Writes the build; a failed write only means the build is not kept. */
async function save(b: StoredBuild): Promise<void> {
  try {
    await prefs().setString(PC_BUILD_KEY, storedBuildText(b.ids, b.ramQty));
  } catch {
    // nothing to tell the customer: the build on screen is still right
  }
}

/** The branch a product's price is shown for: its own, else the house, else none. */
function shopOf(catalog: Catalog, product: Product): Shop | null {
  return catalog.shopOf(product.shopId) ?? catalog.house;
}

function priceOf(catalog: Catalog, product: Product): string {
  const shop = shopOf(catalog, product);
  return shop === null ? money(product.price) : price(shop.currency, shownPrice(product, shop));
}

function NoteLine({ note, className }: { note: FitNote; className?: string }) {
  return <BidiText text={noteLine(note)} className={className} style={{ color: levelColor(note.level) }} />;
}

export function PcBuildScreen() {
  const catalog = useStore(Catalog.instance);
  const route = useRoute();
  const shown = useShown();
  // Read before the first frame (preferences are in memory once opened).
  const [build, setBuild] = useState<StoredBuild>(restore);
  // The latest build, for changes that land after an await (the picker).
  const latest = useRef(build);
  // Each product's texts are read once per visit, even when a sync replaces its record.
  const cache = useRef<PartInfoCache | null>(null);
  cache.current ??= new PartInfoCache();
  const infos = cache.current;

  const items = catalog.items;
  const picked = pickedProducts(build.ids, items);
  const parts = buildOf(picked, infos);
  const counts = useMemo(() => inStockCounts(items, infos), [items, infos]);

  const change = (next: StoredBuild): Promise<void> => {
    latest.current = next;
    setBuild(next);
    return save(next);
  };
  const withPart = (part: PcPart, id: number | null): StoredBuild => {
    const ids = new Map(latest.current.ids);
    if (id === null) ids.delete(part);
    else ids.set(part, id);
    return { ids, ramQty: latest.current.ramQty };
  };

  const pick = async (part: PcPart) => {
    const candidates = pickerCandidates(part, items, infos, parts);
    const chosen = await route.nav.showSheet<Product>(() => <PartPicker part={part} candidates={candidates} />, { name: 'pc_part_picker' });
    if (chosen === undefined || !shown.current) return;
    await change(withPart(part, chosen.id));
  };

  const addAll = () => {
    if (!buildReady(parts)) {
      toast(noteLine(firstProblem(parts)), { durationMs: 5000 });
      return;
    }
    const cart = Cart.instance;
    let short = false;
    for (const [part, product] of picked) if (!cart.add(product, part === 'ram' ? build.ramQty : 1)) short = true;
    if (!shown.current) return;
    toast(short ? '🛒 اتضافت التجميعة — فيه قطعة الكمية المتاحة منها أقل، راجع السلة' : `🛒 اتضافت التجميعة كلها للسلة (${picked.size} قطع)`);
  };

  let total = 0;
  for (const [part, product] of picked) total += shownPrice(product, shopOf(catalog, product)) * (part === 'ram' ? build.ramQty : 1);
  const house = catalog.house;
  const review = picked.size > 0 ? reviewNotes(parts) : [];
  const ready = buildReady(parts);

  const footer = picked.size > 0 && (
    <div className="vx-pcb-bar">
      <div className="vx-pcb-total">
        <span className="vx-pcb-total-label">الإجمالي</span>
        <BidiText text={house === null ? money(total) : price(house.currency, total)} className="vx-pcb-total-value" />
      </div>
      <IonButton className={ready ? 'vx-pcb-add' : 'vx-pcb-add vx-pcb-add-waiting'} data-ready={ready ? 'true' : 'false'} onClick={addAll}>
        <Icon src={cartIcon} size={20} className="vx-pcb-add-icon" />
        ضيف التجميعة للسلة
      </IonButton>
    </div>
  );

  return (
    <ScreenScaffold title={'🖥\uFE0F جمّع جهازك'} padded={false} footer={footer || undefined}>
      <div className="vx-pcb-list">
        <p className="vx-pcb-intro">اختار قطع جهازك من الفرع، وإحنا نقولك لو حاجة مش هتركب مع التانية.</p>
        {pcParts.map((part) => (
          <Slot
            key={part}
            part={part}
            product={picked.get(part) ?? null}
            parts={parts}
            count={counts.get(part) ?? 0}
            priceText={(p) => priceOf(catalog, p)}
            ramQty={build.ramQty}
            onPick={() => void pick(part)}
            onRemove={() => void change(withPart(part, null))}
            onRamQty={(q) => void change({ ids: latest.current.ids, ramQty: q })}
          />
        ))}
        {review.length > 0 && (
          <section className="vx-pcb-card vx-pcb-review">
            <BidiText text="🔍 مراجعة التجميعة" className="vx-pcb-review-title" />
            {review.map((n) => (
              <NoteLine key={n.text} note={n} className="vx-pcb-review-line" />
            ))}
          </section>
        )}
      </div>
    </ScreenScaffold>
  );
}

/** The same function the home reads from the banner's module. */
PcBuildScreen.available = pcBuildAvailable;

interface SlotProps {
  part: PcPart;
  product: Product | null;
  parts: PcBuild;
  count: number;
  priceText: (p: Product) => string;
  ramQty: number;
  onPick: () => void;
  onRemove: () => void;
  onRamQty: (qty: number) => void;
}

function Slot({ part, product, parts, count, priceText, ramQty, onPick, onRemove, onRamQty }: SlotProps) {
  let body;
  if (product === null) {
    body = (
      <div className="vx-pcb-choose">
        <IonButton fill="outline" size="small" disabled={count === 0} onClick={onPick}>
          <Icon src={addIcon} size={18} className="vx-pcb-choose-icon" />
          {count > 0 ? `اختار (${count} متوفر)` : 'مفيش متوفر دلوقتي'}
        </IonButton>
      </div>
    );
  } else {
    const others = new Map(parts);
    others.delete(part);
    const fit = fitOf(part, parts.get(part)!, others);
    const priceLine = part === 'ram' && ramQty > 1 ? `${priceText(product)} × ${ramQty}` : priceText(product);
    body = (
      <>
        <button type="button" className="vx-pcb-chosen" onClick={onPick}>
          <span className="vx-pcb-thumb vx-pcb-thumb-60">
            <ProductImage product={product} index={0} iconSize={24} radius={10} fit="cover" />
          </span>
          <span className="vx-pcb-chosen-texts">
            <BidiText text={product.name} maxLines={2} overflow="ellipsis" className="vx-pcb-name" />
            <BidiText text={priceLine} className="vx-pcb-price" />
            <NoteLine note={fit} className="vx-pcb-fit" />
          </span>
          <span className="vx-pcb-change">غيّر</span>
        </button>
        {part === 'ram' && (
          <div className="vx-pcb-chips">
            {RAM_CHIPS.map(([label, qty]) => (
              <Pill key={qty} label={label} selected={qty === ramQty} onTap={() => onRamQty(qty)} />
            ))}
          </div>
        )}
      </>
    );
  }
  return (
    <section className="vx-pcb-card vx-pcb-slot" data-part={part}>
      <div className="vx-pcb-slot-head">
        <span className="vx-pcb-slot-title">{`${pcPartIcon(part)} ${pcPartTitle(part)}`}</span>
        {OPTIONAL.has(part) && <span className="vx-pcb-optional">{'  (اختياري)'}</span>}
        {product !== null && (
          <IonButton fill="clear" size="small" className="vx-pcb-remove" title="شيل" aria-label="شيل" onClick={onRemove}>
            <Icon src={closeIcon} size={18} />
          </IonButton>
        )}
      </div>
      {body}
    </section>
  );
}

/** The picker: products of one kind, those that fit what is chosen first and the cheapest first. */
function PartPicker({ part, candidates }: { part: PcPart; candidates: readonly PickerCandidate[] }) {
  const route = useRoute();
  const catalog = Catalog.instance;
  return (
    <div className="vx-pcb-picker">
      <BidiText text={`${pcPartIcon(part)} اختار ${pcPartTitle(part)}`} className="vx-pcb-picker-title" />
      <BidiText text="المناسب للي اخترته فوق، والأرخص الأول" className="vx-pcb-picker-hint" />
      {candidates.length === 0 ? (
        <BidiText text={`مفيش ${pcPartTitle(part)} متوفر دلوقتي`} textAlign="center" className="vx-pcb-picker-none" />
      ) : (
        <div className="vx-pcb-picker-list">
          {candidates.map(({ product, fit }, i) => (
            <button key={i} type="button" className="vx-pcb-tile" onClick={() => route.close(product)}>
              <span className="vx-pcb-thumb vx-pcb-thumb-56">
                <ProductImage product={product} index={0} iconSize={24} radius={10} fit="cover" />
              </span>
              <span className="vx-pcb-chosen-texts">
                <BidiText text={product.name} maxLines={2} overflow="ellipsis" className="vx-pcb-name" />
                <BidiText text={priceOf(catalog, product)} className="vx-pcb-price" />
                <NoteLine note={fit} className="vx-pcb-fit" />
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
