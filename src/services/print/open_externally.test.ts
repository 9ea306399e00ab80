/*
 * Runs openExternally against a stubbed file opener and reads back the toast it leaves, so both
 * the customer's message and the request to the opener are checked. The opener is installed with
 * setFileOpener before each call, and the messenger is a shared instance emptied after each test;
 * otherwise a toast of one row could answer for the next. The expected texts are written out
 * instead of imported, so a changed wording fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeFileOpener, setFileOpener, type FileOpener, type OpenFileResult } from '../../platform/file_opener';
import { Messenger } from '../shell/messenger';
import { openExternally } from './open_externally';

const shownText = () => Messenger.instance.current?.text ?? null;

describe('openExternally', () => {
  afterEach(() => Messenger.instance.clearAll());

  type Row = [what: string, result: OpenFileResult | 'throws', toast: string | null];
  it.each<Row>([
    ['done says nothing', { kind: 'done' }, null],
    ['no app', { kind: 'noApp', message: 'x' }, 'لا يوجد تطبيق يفتح هذا الملف على هاتفك'],
    ['not found', { kind: 'notFound', message: 'x' }, 'تعذّر فتح الملف'],
    ['another failure', { kind: 'failed', message: 'x' }, 'تعذّر فتح الملف'],
    ['an exception', 'throws', 'تعذّر فتح الملف'],
  ])('%s', async (_, result, toast) => {
    // The fake is built for the throwing row too but not installed there, which is why the check
    // of what it opened skips that row.
    const fake = fakeFileOpener(result === 'throws' ? undefined : result);
    const opener: FileOpener = result === 'throws' ? { open: () => Promise.reject(new Error('boom')) } : fake;
    setFileOpener(opener);
    await openExternally({ current: true }, '/files/a.pdf', 'application/pdf');
    expect(shownText()).toBe(toast);
    if (result !== 'throws') expect(fake.opened).toEqual([{ path: '/files/a.pdf', mimeType: 'application/pdf' }]);
  });

  // An empty string counts as no path, just like null and undefined.
  it.each([null, undefined, ''])('without a path (%j) says the preview is on the phone only and opens nothing', async (path) => {
    const fake = fakeFileOpener();
    setFileOpener(fake);
    await openExternally({ current: true }, path, 'application/pdf');
    expect(shownText()).toBe('المعاينة متاحة على الهاتف فقط');
    expect(fake.opened).toEqual([]);
  });

  // Both the refusal branch and the catch read the flag after the await, so each needs a row here.
  it.each<[OpenFileResult | 'throws']>([[{ kind: 'noApp', message: 'x' }], ['throws']])('says nothing once the screen is gone (%j)', async (result) => {
    setFileOpener(result === 'throws' ? { open: () => Promise.reject(new Error('boom')) } : fakeFileOpener(result));
    await openExternally({ current: false }, '/files/a.pdf', 'application/pdf');
    expect(shownText()).toBeNull();
  });
});
