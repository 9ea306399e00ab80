// Picks the glyph for a category or product name. Only the glyph's key lives here, so the
// table stays pure; widgets/common maps each key to its SVG.
import { normalizeSearch, SEARCH_FIELD_CHARS } from './format';

export type CategoryGlyph =
  | 'laptop_mac'
  | 'videocam_outlined'
  | 'desktop_windows_outlined'
  | 'computer'
  | 'mouse_outlined'
  | 'keyboard_outlined'
  | 'headphones_outlined'
  | 'cable'
  | 'print_outlined'
  | 'router_outlined'
  | 'sd_storage_outlined'
  | 'battery_charging_full'
  | 'smartphone'
  | 'build_outlined'
  | 'devices_other';

// Tried in order; keywords are already folded as normalizeSearch folds (ة → ه). Order matters:
// "سماعة موبايل" is a headset, and short Latin words match inside longer ones ("frame" holds "ram").
export const categoryRows: readonly (readonly [keywords: readonly string[], glyph: CategoryGlyph])[] = [
  [['لابتوب', 'laptop', 'notebook'], 'laptop_mac'],
  [['كاميرا', 'مراقبه', 'camera', 'cctv', 'dvr', 'nvr'], 'videocam_outlined'],
  [['شاشه', 'monitor', 'screen'], 'desktop_windows_outlined'],
  [['كمبيوتر', 'computer', 'pc', 'كيسه', 'case'], 'computer'],
  [['ماوس', 'mouse'], 'mouse_outlined'],
  [['كيبورد', 'keyboard'], 'keyboard_outlined'],
  [['سماعه', 'headset', 'headphone', 'speaker'], 'headphones_outlined'],
  [['كابل', 'cable', 'وصله'], 'cable'],
  [['طابعه', 'printer', 'حبر'], 'print_outlined'],
  [['راوتر', 'router', 'شبكه', 'network', 'switch'], 'router_outlined'],
  [['هارد', 'ssd', 'hdd', 'فلاشه', 'flash', 'ميموري', 'memory', 'ram', 'رام'], 'sd_storage_outlined'],
  [['شاحن', 'charger', 'بطاريه', 'battery', 'power'], 'battery_charging_full'],
  [['موبايل', 'هاتف', 'phone', 'mobile'], 'smartphone'],
  [['خدمه', 'تركيب', 'صيانه', 'service'], 'build_outlined'],
];

/** The glyph of the first row with a keyword anywhere inside the folded name; `devices_other` when none. */
export function categoryIcon(name: string): CategoryGlyph {
  // Cards ask on every render; an oversized name must not be folded whole each time.
  const folded = normalizeSearch(name.length > SEARCH_FIELD_CHARS ? name.slice(0, SEARCH_FIELD_CHARS) : name);
  for (const [keywords, glyph] of categoryRows) {
    if (keywords.some((k) => folded.includes(k))) return glyph;
  }
  return 'devices_other';
}
