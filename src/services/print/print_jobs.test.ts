// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { Base64FormatError, decodeBase64 } from '../../core/base64';
import { FakeApi } from '../../../test/helpers/fake_api';
import { downloadPrintFile, RecentPrintJobs } from './print_jobs';

const b64 = (s: string) => Buffer.from(s).toString('base64');

describe('decodeBase64', () => {
  type Case = [text: string, bytes: string | null];
  it.each<Case>([
    ['', ''],
    ['aGk=', 'hi'],
    ['aGk', 'hi'],
    ['aGVsbG8gd29ybGQ=', 'hello world'],
    ['aGk*', null],
    ['a', null],
    ['aG k=', null],
    ['aGk==x', null],
  ])('%j', (text, bytes) => {
    if (bytes === null) expect(() => decodeBase64(text)).toThrow(Base64FormatError);
    else expect(Buffer.from(decodeBase64(text)).toString()).toBe(bytes);
  });
});

describe('downloadPrintFile', () => {
  it('joins the chunks the first answer announces, in order, each trimmed', async () => {
    const api = new FakeApi();
    api.on('GET /print/files/f%2F1/chunks/0', { text: b64('one-') + '\n', headers: { 'x-chunks': '3' } });
    api.on('GET /print/files/f%2F1/chunks/1', { text: ' ' + b64('two-') });
    api.on('GET /print/files/f%2F1/chunks/2', { text: b64('three') });
    const bytes = await downloadPrintFile('f/1');
    expect(Buffer.from(bytes).toString()).toBe('one-two-three');
    expect(api.paths()).toEqual(['GET /print/files/f%2F1/chunks/0', 'GET /print/files/f%2F1/chunks/1', 'GET /print/files/f%2F1/chunks/2']);
  });

  it.each([[undefined], ['many'], ['0'], ['3x']])('a chunk count of %j means one chunk', async (header) => {
    const api = new FakeApi();
    api.on('GET /print/files/a/chunks/0', { text: b64('all'), headers: header ? { 'x-chunks': header } : {} });
    expect(Buffer.from(await downloadPrintFile('a')).toString()).toBe('all');
    expect(api.requests).toHaveLength(1);
  });

  it('a file the branch no longer keeps is a 404 ApiException; bad Base64 is a format error', async () => {
    const api = new FakeApi();
    api.on('GET /print/files/gone/chunks/0', { status: 404, json: { error: { code: 'NOT_FOUND', message: 'الملف مش موجود' } } });
    await expect(downloadPrintFile('gone')).rejects.toMatchObject({ status: 404 });
    await expect(downloadPrintFile('gone')).rejects.toBeInstanceOf(ApiException);
    api.on('GET /print/files/bad/chunks/0', { text: '<html>' });
    await expect(downloadPrintFile('bad')).rejects.toBeInstanceOf(Base64FormatError);
  });
});

describe('RecentPrintJobs', () => {
  it('loads without failing into an empty list and notifies', async () => {
    let n = 0;
    RecentPrintJobs.instance.subscribe(() => n++);
    await RecentPrintJobs.load();
    expect([RecentPrintJobs.instance.jobs, RecentPrintJobs.instance.byNumber('12'), n]).toEqual([[], null, 1]);
  });
});
