import { describe, expect, it } from 'vitest';
import {
  _day,
  dialAddress,
  invoiceFileName,
  isoCalendarDay,
  isoDaysBetween,
  isoDayText,
  isoShortDay,
  isoToday,
  itemsCountText,
  monthHeader,
  paymentMethodAr,
  phoneText,
  refillDueSoon,
  refillDueText,
  warrantyDaysLeft,
  warrantyStatusLine,
  warrantyUrgency,
  withMonthHeaders,
} from './records';

describe('calendar days from the server', () => {
  type Case = [text: string, long: string, short: string];
  it.each<Case>([
    ['2024-03-05', '5/3/2024', '5/3'],
    ['  2024-03-05T22:15:00Z ', '5/3/2024', '5/3'],
    ['2024-03-05T01:00:00+03:00', '5/3/2024', '5/3'], // the written day, not the UTC one
    ['2024-02-30', '1/3/2024', '1/3'],
    ['2023-04-31', '1/5/2023', '1/5'],
    ['2024-12-31', '31/12/2024', '31/12'],
    ['0987-01-02', '2/1/987', '2/1'],
    ['2024-3-5', '', ''],
    ['05-03-2024', '', ''],
    ['', '', ''],
    ['2024-13-01', '', ''],
    ['2024-00-10', '', ''],
    ['2024-01-32', '', ''],
    ['2024-01-00', '', ''],
    ['٢٠٢٤-٠٣-٠٥', '', ''],
  ])('%j reads %j and %j', (text, long, short) => {
    expect([isoDayText(text), isoShortDay(text)]).toEqual([long, short]);
  });

  it('is a UTC midnight', () => {
    expect(_day('2024-03-05T23:59:59+05:00')?.toISOString()).toBe('2024-03-05T00:00:00.000Z');
    expect(_day(null)).toBeNull();
  });

  type Between = [first: string, second: string, days: number | null];
  it.each<Between>([
    ['2024-02-28', '2024-02-30', 2],
    ['2024-03-01', '2024-02-28', -2],
    ['2023-03-01', '2023-02-28', -1],
    ['2024-03-30', '2024-03-31', 1], // around a clock change the days stay whole
    ['2024-10-31', '2024-11-01', 1],
    ['2024-03-05T23:00', '2024-03-05T01:00', 0],
    ['2023-01-01', '2024-01-01', 365],
    ['2024-01-01', '2025-01-01', 366],
    ['2024-13-01', '2024-01-01', null],
    ['2024-01-01', 'x', null],
  ])('from %s to %s is %s days', (a, b, n) => {
    expect(isoDaysBetween(a, b)).toBe(n);
  });

  it('today is the phone local date, year padded to four digits', () => {
    // 00:30 in Cairo on 5 March is still 4 March in UTC.
    expect(isoToday(new Date(2024, 2, 5, 0, 30))).toBe('2024-03-05');
    const old = new Date(2000, 0, 9);
    old.setFullYear(987);
    expect(isoToday(old)).toBe('0987-01-09');
  });
});

describe('refill due texts (due day first, then today)', () => {
  const today = '2024-03-10';
  type Case = [due: string, soon: boolean, text: string];
  it.each<Case>([
    ['2024-03-10', true, 'النهارده'],
    ['2024-03-11', true, 'بكرة'],
    ['2024-03-12', true, 'بعد يومين'],
    ['2024-03-13', true, 'بعد 3 أيام'],
    ['2024-03-14', false, 'بعد 4 أيام'],
    ['2024-03-20', false, 'بعد 10 أيام'],
    ['2024-03-21', false, 'بعد 11 يوم'],
    ['2024-03-09', true, 'فات امبارح'],
    ['2024-03-08', true, 'فات من يومين'],
    ['2024-03-07', true, 'فات من 3 أيام'],
    ['2024-02-29', true, 'فات من 10 أيام'],
    ['2024-02-28', true, 'فات من 11 يوم'],
    ['2023-03-10', true, 'فات من 366 يوم'],
    ['soon', false, ''],
    ['', false, ''],
  ])('due %j: soon %s, %j', (due, soon, text) => {
    expect([refillDueSoon(due, today), refillDueText(due, today)]).toEqual([soon, text]);
  });

  it('takes an invalid today as no day at all', () => {
    expect([refillDueSoon('2024-03-10', ''), refillDueText('2024-03-10', '2024-13-01')]).toEqual([false, '']);
  });
});

describe('invoice words', () => {
  type Pay = [code: string, text: string];
  it.each<Pay>([
    ['cash', 'كاش'],
    ['card', 'بطاقة (فيزا)'],
    ['credit', 'آجل'],
    ['mixed', 'كاش + بطاقة'],
    ['', 'كاش'],
    ['Cash', 'Cash'],
    [' cash', ' cash'],
    ['transfer', 'transfer'],
    ['toString', 'toString'],
  ])('payment %j is %j', (code, text) => {
    expect(paymentMethodAr(code)).toBe(text);
  });

  type Count = [n: number, text: string];
  it.each<Count>([
    [0, 'منتج واحد'],
    [1, 'منتج واحد'],
    [2, 'منتجين'],
    [3, '3 منتجات'],
    [10, '10 منتجات'],
    [11, '11 منتج'],
    [250, '250 منتج'],
  ])('%i lines read %j', (n, text) => {
    expect(itemsCountText(n)).toBe(text);
  });

  type Name = [number: string, file: string];
  it.each<Name>([
    ['A/12 ن', 'invoice-A_12__.png'],
    ['INV-2024_07', 'invoice-INV-2024_07.png'],
    ['', 'invoice-.png'],
    ['😀1', 'invoice-__1.png'], // a surrogate pair is two code units
  ])('invoice %j is shared as %j', (n, file) => {
    expect(invoiceFileName(n)).toBe(file);
  });
});

describe('month headers', () => {
  it('follows the server order and repeats a month it returns to', () => {
    const days = ['2024-03-20', '2024-03-02', 'bad', '2024-02-10', '2024-03-01', '', '2023-12-31'];
    const rows = withMonthHeaders(days, (d) => d).map((r) => (r.kind === 'header' ? `# ${r.text}` : r.item));
    expect(rows).toEqual([
      '# مارس 2024',
      '2024-03-20',
      '2024-03-02',
      '# تاريخ غير معروف',
      'bad',
      '# فبراير 2024',
      '2024-02-10',
      '# مارس 2024',
      '2024-03-01',
      '# تاريخ غير معروف',
      '',
      '# ديسمبر 2023',
      '2023-12-31',
    ]);
  });

  it('names every month', () => {
    expect(['01', '05', '09', '12'].map((m) => monthHeader(`2025-${m}-01`))).toEqual(['يناير 2025', 'مايو 2025', 'سبتمبر 2025', 'ديسمبر 2025']);
    expect(withMonthHeaders([], () => '')).toEqual([]);
  });
});

describe('branch numbers', () => {
  type Dial = [number: string | null, address: string | null];
  it.each<Dial>([
    ['0222700111', 'tel:0222700111'],
    ['+20 100 170 0111', 'tel:+201001700111'],
    ['20 (100) 170-0111', 'tel:+201001700111'],
    ['201001700111', 'tel:+201001700111'],
    ['02-2270 0111', 'tel:0222700111'],
    ['', null],
    ['+', null],
    ['اتصل', null],
    [null, null],
  ])('%j dials %j', (number, address) => {
    expect(dialAddress(number)).toBe(address);
  });

  it.each([
    ['0222700111', '0222700111'],
    ['201001700111', '01001700111'],
    ['97142223333', '+97142223333'],
  ])('%s shows as %s', (n, shown) => {
    expect(phoneText(n)).toBe(shown);
  });
});

describe('warranty urgency', () => {
  // 10 March 2024, late evening in Cairo.
  const now = new Date(2024, 2, 10, 23, 30);
  type Case = [ends: string | null, days: number];
  it.each<Case>([
    ['2024-03-10', 0],
    ['2024-03-09', -1],
    ['2024-03-24', 14],
    ['2024-03-25', 15],
    ['2024-03-24T23:59:00', 14], // written day, no zone
    ['2024-03-24T23:30:00Z', 14], // UTC day of the instant
    ['2024-03-25T01:00:00+03:00', 14], // 22:00 UTC on the 24th
    ['2024-03-24T22:30:00-02:00', 15], // 00:30 UTC on the 25th
    ['2024-02-30', -9], // rolls over to 1 March
    ['garbage', 0],
    ['', 0],
    [null, 0],
    ['2024-13-01', 0],
  ])('ends %j leaves %i days', (ends, days) => {
    expect(warrantyDaysLeft(ends, now)).toBe(days);
  });

  it('counts calendar days across the spring clock change', () => {
    // Cairo moves its clocks forward at midnight into Friday 26 April 2024: that day has 23 hours.
    expect(warrantyDaysLeft('2024-04-27', new Date(2024, 3, 25, 12, 0))).toBe(2);
    expect(warrantyDaysLeft('2024-11-02', new Date(2024, 9, 31, 0, 30))).toBe(2);
  });

  type Urgency = [days: number, urgency: string, line: string];
  it.each<Urgency>([
    [-1, 'ended', 'الضمان خلص يوم 9/3/2024'],
    [0, 'warning', 'الضمان بيخلص النهارده'],
    [14, 'warning', 'الضمان لحد 9/3/2024 — باقي 14 يوم'],
    [15, 'positive', 'الضمان لحد 9/3/2024 — باقي 15 يوم'],
  ])('%i days: %s, %j', (days, urgency, line) => {
    expect([warrantyUrgency(days), warrantyStatusLine('2024-03-09', days)]).toEqual([urgency, line]);
  });

  it('reads the calendar day of ISO texts only', () => {
    expect(isoCalendarDay('2024-03-05T10:00:00.123+0530')).toEqual([2024, 3, 5]);
    expect(isoCalendarDay('2024-03-05 24:30')).toBeNull();
    expect(isoCalendarDay('2024-03-05 tomorrow')).toBeNull();
  });
});
