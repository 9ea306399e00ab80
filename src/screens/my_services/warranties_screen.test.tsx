/*
 * Runs the warranties screen inside a records app with a fake server and checks what the cards
 * show for different end dates. Each test registers the server's answer first, then opens the
 * screen by its route name and waits for the result, because opening is what starts the load. The
 * app and the frozen date are set up afresh before each test and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { stripBidi } from '../../core/bidi';
import { installRouteTable } from '../../route_table';
import { endRecordsApp, openOver, recordsApp, type RecordsApp } from '../../../test/helpers/records_app';

installRouteTable();

// 10 March 2026, late evening in Cairo (already the 10th's last hour, 21:30 UTC).
const NOW = new Date(2026, 2, 10, 23, 30);
const w = (product: string, ends: unknown, more: object = {}) => ({ product, ends, shop_phone: '0222700111', ...more });

let app: RecordsApp;
const cards = () => [...document.querySelectorAll<HTMLElement>('.vx-warranty')];
const byProduct = (name: string) => cards().find((c) => c.textContent?.includes(name))!;

beforeEach(() => {
  // Date alone is faked: waitFor needs real timers to keep polling, while the day counts need a
  // fixed today.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  app = recordsApp();
});
afterEach(() => {
  endRecordsApp();
  vi.useRealTimers();
});

describe('WarrantiesScreen', () => {
  type Case = [ends: unknown, urgency: string, status: string, advice: boolean];
  // The warning edge lies between 14 and 15 days. From 10 March, the 24th is 14 days off and warns
  // with the advice line; the 25th is 15 days off and is positive without it. An unreadable or
  // null end reads as ending today.
  it.each<Case>([
    ['2026-03-10', 'warning', 'الضمان بيخلص النهارده', true],
    ['2026-03-09', 'ended', 'الضمان خلص يوم 9/3/2026', false],
    ['2026-03-24', 'warning', 'الضمان لحد 24/3/2026 — باقي 14 يوم', true],
    ['2026-03-25T10:00:00', 'positive', 'الضمان لحد 25/3/2026 — باقي 15 يوم', false],
    // 22:30 UTC on the 24th is the 25th in Cairo; the UTC day counts.
    ['2026-03-25T00:30:00+02:00', 'warning', 'الضمان لحد 25/3/2026 — باقي 14 يوم', true],
    ['قريب', 'warning', 'الضمان بيخلص النهارده', true],
    [null, 'warning', 'الضمان بيخلص النهارده', true],
  ])('ends %j: %s, %j', async (ends, urgency, status, advice) => {
    app.api.on('GET /me/warranties', { json: { warranties: [w('راوتر', ends)] } });
    openOver(() => app.nav.open('warranties'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = cards()[0];
    expect(card.dataset.urgency).toBe(urgency);
    expect(stripBidi(card.querySelector('.vx-warranty-status')?.textContent ?? '')).toBe(status);
    expect(card.textContent?.includes('لو فيه أي مشكلة هاته الفرع قبل ما الضمان يخلص')).toBe(advice);
  });

  it('shows the detail lines that are there, in the server order, and calls the branch', async () => {
    app.api.on('GET /me/warranties', {
      json: {
        warranties: [
          w('لابتوب HP', '2027-01-01', { serial: 'CND2140XYZ', kind: 'ضمان الوكيل', purchase_date: '2026-01-05' }),
          'not a record',
          w('ماوس', '2026-03-20', { purchase_date: 'أمس', shop_phone: '+20 100 170 0111' }),
        ],
      },
    });
    openOver(() => app.nav.open('warranties'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // textContent joins the lines with no separator, hence the run-on text. From 10 March 2026
    // there are 296 days to 31 December, and one more makes the 297.
    expect(stripBidi(cards()[0].textContent ?? '')).toBe(
      'لابتوب HPالسيريال: CND2140XYZضمان الوكيلاشتريته يوم 5/1/2026الضمان لحد 1/1/2027 — باقي 297 يوماتصل بالفرع',
    );
    // An unreadable purchase date keeps its line but leaves the day blank.
    expect(stripBidi(byProduct('ماوس').textContent ?? '')).toContain('اشتريته يوم الضمان لحد 20/3/2026');
    fireEvent.click(within(byProduct('ماوس')).getByText('اتصل بالفرع'));
    await waitFor(() => expect(app.launched).toEqual(['tel:+201001700111']));
  });

  it('has its own empty state', async () => {
    app.api.on('GET /me/warranties', { json: { warranties: null } });
    openOver(() => app.nav.open('warranties'));
    // Matching a leaf element avoids several hits, since a wrapper around just this text has the
    // same textContent.
    expect(await screen.findByText((_, el) => el?.textContent === 'مفيش ضمانات مسجلة' && el.children.length === 0)).toBeInTheDocument();
  });
});
