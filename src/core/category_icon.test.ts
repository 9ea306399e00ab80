/*
 * Pins which glyph categoryIcon gives for sample names, that the keywords in categoryRows are
 * stored ready folded, and that a long name is cut before matching.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSearch, SEARCH_FIELD_CHARS } from './format';
import { categoryIcon, categoryRows, type CategoryGlyph } from './category_icon';

type Case = [name: string, glyph: CategoryGlyph];

describe('categoryIcon', () => {
  // Names with keywords of two rows pin the row order: "بطارية لابتوب" holds both a battery and a
  // laptop word, and gets laptop_mac because that row is tried first.
  it.each<Case>([
    // the first matching row wins: a headset row comes before the phone row
    ['سماعة موبايل', 'headphones_outlined'],
    // a plain substring test, no word boundaries
    ['Photo Frame 10"', 'sd_storage_outlined'],
    ['شاشة سامسونج 27 بوصة', 'desktop_windows_outlined'],
    ['لابتوبات', 'laptop_mac'],
    ['كاميرا مراقبة ليلية', 'videocam_outlined'],
    ['HIKVISION NVR 8CH', 'videocam_outlined'],
    ['Gaming PC Case', 'computer'],
    ['ماوس لاسلكي', 'mouse_outlined'],
    ['Mechanical Keyboard', 'keyboard_outlined'],
    ['وصلة HDMI', 'cable'],
    ['حبر طابعة HP', 'print_outlined'],
    ['TP-Link Switch 8 Port', 'router_outlined'],
    ['فلاشة 64 جيجا', 'sd_storage_outlined'],
    ['رامات', 'sd_storage_outlined'],
    ['Power Bank 20000', 'battery_charging_full'],
    ['بطارية لابتوب', 'laptop_mac'],
    ['هاتف أرضي', 'smartphone'],
    ['صيانة وتركيب', 'build_outlined'],
    // hamza, diacritics and case are folded before the test
    ['مـاوس', 'mouse_outlined'],
    ['LAPTOP', 'laptop_mac'],
    ['ساعة ذكية', 'devices_other'],
    ['', 'devices_other'],
  ])('%s → %s', (name, glyph) => {
    expect(categoryIcon(name)).toBe(glyph);
  });

  it('holds every keyword in the form the folding produces', () => {
    // categoryIcon folds the name but not the keywords, so one written with ة or a capital could
    // never be found.
    for (const [keywords] of categoryRows) for (const k of keywords) expect(normalizeSearch(k)).toBe(k);
  });
});

describe('an oversized name', () => {
  it('is matched on its head only: a keyword beyond it does not count', () => {
    // Two characters per repeat make the filler twice the limit, so in the second name the keyword
    // starts well past the cut.
    const filler = 'x '.repeat(SEARCH_FIELD_CHARS);
    expect(categoryIcon(`شاحن ${filler}`)).toBe('battery_charging_full');
    expect(categoryIcon(`${filler} شاحن`)).toBe('devices_other');
  });
});
