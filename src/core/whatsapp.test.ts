/*
 * Covers the path from a phone number or a server link to an opened chat. The link builders and
 * the parser are checked as plain text functions. The opening functions run against scripted
 * dependencies that record what they were asked to do: a native channel for the installed
 * packages, a chooser and a launcher for addresses. Each case compares the result with both
 * records, which shows whether an app, the web address or neither was tried.
 */
import { describe, expect, it } from 'vitest';
import { fakeLauncher } from '../platform/launcher';
import { fakeChannel, WHATSAPP_CHANNEL, type ChannelAnswer } from '../platform/native_channel';
import { channelWhatsAppApps } from '../platform/whatsapp_apps';
import { openWhatsApp, openWhatsAppLink, parseWhatsAppLink, whatsAppDeepLink, whatsAppLabel, whatsAppWebLink, type WhatsAppChat } from './whatsapp';

describe('links', () => {
  type Case = [phone: string, text: string, app: string, web: string];
  // Only the ASCII digits of the phone survive, and a leading 0 stays as it is, with no country
  // code added. An empty text leaves out the text parameter altogether. Spaces become %20, not a
  // plus. The lone surrogate must come out as the replacement character %EF%BF%BD; a bare
  // encodeURIComponent would throw a URIError on it.
  it.each<Case>([
    ['+20 100-123 4567', '', 'whatsapp://send?phone=201001234567', 'https://wa.me/201001234567'],
    ['01001234567', 'أهلاً', 'whatsapp://send?phone=01001234567&text=%D8%A3%D9%87%D9%84%D8%A7%D9%8B', 'https://wa.me/01001234567?text=%D8%A3%D9%87%D9%84%D8%A7%D9%8B'],
    ['2010', "a b&c=d?-_.!~*'()#+/", "whatsapp://send?phone=2010&text=a%20b%26c%3Dd%3F-_.!~*'()%23%2B%2F", "https://wa.me/2010?text=a%20b%26c%3Dd%3F-_.!~*'()%23%2B%2F"],
    // Arabic-Indic digits are not ASCII digits: dropped, not converted.
    ['٠١٠٠', 'x', 'whatsapp://send?phone=&text=x', 'https://wa.me/?text=x'],
    ['2010', 'line\nbreak 🔐', 'whatsapp://send?phone=2010&text=line%0Abreak%20%F0%9F%94%90', 'https://wa.me/2010?text=line%0Abreak%20%F0%9F%94%90'],
    ['2010', 'lone \uD83D', 'whatsapp://send?phone=2010&text=lone%20%EF%BF%BD', 'https://wa.me/2010?text=lone%20%EF%BF%BD'],
  ])('%j with %j', (phone, text, app, web) => {
    expect(whatsAppDeepLink(phone, text)).toBe(app);
    expect(whatsAppWebLink(phone, text)).toBe(web);
  });

  // A package without a known label is shown by its own name, so the chooser never has an empty
  // entry.
  it.each([
    ['com.whatsapp', 'واتساب'],
    ['com.whatsapp.w4b', 'واتساب أعمال'],
    ['com.example.chat', 'com.example.chat'],
  ])('label of %s', (pkg, label) => expect(whatsAppLabel(pkg)).toBe(label));
});

describe('parseWhatsAppLink', () => {
  type Case = [link: string, chat: WhatsAppChat | null];
  // Null means the link is not a chat link; a chat link with no phone or text gives empty strings
  // instead. The host must match as a whole, whatever its letter case, so notwhatsapp.com and
  // wa.me.example.com are refused. The phone is decoded before it is reduced to digits:
  // %2B20%20100 becomes 20100. A plus in the text reads as a space. Paths beginning with /send
  // count, while /catalog does not.
  it.each<Case>([
    ['https://wa.me/201001234567?text=%D9%83%D9%88%D8%AF%3A%20123', { phone: '201001234567', text: 'كود: 123' }],
    ['https://www.wa.me/201001234567', { phone: '201001234567', text: '' }],
    ['HTTPS://WA.ME/201001234567/extra?text=hi', { phone: '201001234567', text: 'hi' }],
    ['https://wa.me/%2B20%20100?text=a+b', { phone: '20100', text: 'a b' }],
    ['https://wa.me/?text=only', { phone: '', text: 'only' }],
    ['https://wa.me', { phone: '', text: '' }],
    ['https://api.whatsapp.com/send?phone=+20 100&text=hi', { phone: '20100', text: 'hi' }],
    ['https://whatsapp.com/send/?text=hi', { phone: '', text: 'hi' }],
    ['https://api.whatsapp.com/sendx?phone=2010', { phone: '2010', text: '' }],
    ['https://api.whatsapp.com/catalog?phone=2010', null],
    ['https://notwhatsapp.com/send?phone=2010', null],
    ['https://wa.me.example.com/2010', null],
    ['https://example.com/wa.me/2010', null],
    ['whatsapp://send?phone=2010', null],
    ['not a link', null],
    ['', null],
  ])('%j', (link, chat) => expect(parseWhatsAppLink(link)).toEqual(chat));
});

/** The channel as the host would answer it, the recording launcher and a scripted chooser. */
function world(installed: ChannelAnswer, open: ChannelAnswer, pick: string | null = null, launches = true) {
  // The channel answers each method with a fixed reply, so a case can combine a good package list
  // with a failing open.
  const channel = fakeChannel(WHATSAPP_CHANNEL, { installed, open });
  const launcher = fakeLauncher(launches);
  const offered: (readonly string[])[] = [];
  // The apps dependency is the platform's own adapter on top of the fake channel, so these cases
  // also cover how raw host answers are interpreted.
  const deps = {
    apps: channelWhatsAppApps(() => channel),
    launcher,
    // Returns the scripted pick whatever was offered; null stands for a dismissed chooser. The
    // offers are recorded so that their order can be checked.
    choose: async (packages: readonly string[]) => {
      offered.push(packages);
      return pick;
    },
  };
  // Leaves out the query for installed packages, so an empty list means that no app was asked to
  // open anything.
  const opened = () => channel.calls.filter((c) => c.method === 'open').map((c) => c.args);
  return { deps, launcher, offered, opened };
}

/**
 * Takes any type on purpose: malformed host answers, such as a string in place of a list, are part
 * of the cases.
 */
const value = (v: unknown): ChannelAnswer => ({ kind: 'value', value: v });
const BOTH = value(['com.whatsapp', 'com.whatsapp.w4b']);
/**
 * Both addresses belong to the same chat, +20 100 123-4567 with the text "hi", so a case shows
 * only which route was taken.
 */
const APP_LINK = 'whatsapp://send?phone=201001234567&text=hi';
const WEB_LINK = 'https://wa.me/201001234567?text=hi';

describe('openWhatsApp', () => {
  type Case = [
    what: string,
    installed: ChannelAnswer,
    open: ChannelAnswer,
    pick: string | null,
    result: boolean,
    opened: { url: string; package: string }[],
    launched: string[],
  ];
  // The last two columns separate the routes. When an app was asked but its answer is not exactly
  // true, both are filled: the app comes first, then the web address as the fallback. A dismissed
  // chooser is different: it ends the attempt with false and no fallback. The Business-only case
  // has a null pick and still opens, which shows that a single package skips the chooser.
  it.each<Case>([
    ['no app: the web address', value([]), value(true), null, true, [], [WEB_LINK]],
    ['no native side: the web address', { kind: 'missing' }, value(true), null, true, [], [WEB_LINK]],
    ['a failing host: the web address', { kind: 'failed', code: 'x', message: 'boom' }, value(true), null, true, [], [WEB_LINK]],
    ['a non-list answer: the web address', value('com.whatsapp'), value(true), null, true, [], [WEB_LINK]],
    ['non-text entries are no packages', value([7, 'com.whatsapp', null]), value(true), null, true, [{ url: APP_LINK, package: 'com.whatsapp' }], []],
    ['only Business: opened in it without a chooser', value(['com.whatsapp.w4b']), value(true), null, true, [{ url: APP_LINK, package: 'com.whatsapp.w4b' }], []],
    ['both, Business chosen', BOTH, value(true), 'com.whatsapp.w4b', true, [{ url: APP_LINK, package: 'com.whatsapp.w4b' }], []],
    ['both, chooser dismissed: nothing opens', BOTH, value(true), null, false, [], []],
    ['"open" false: the web address', value(['com.whatsapp']), value(false), null, true, [{ url: APP_LINK, package: 'com.whatsapp' }], [WEB_LINK]],
    ['"open" truthy but not true: the web address', value(['com.whatsapp']), value('true'), null, true, [{ url: APP_LINK, package: 'com.whatsapp' }], [WEB_LINK]],
    ['"open" failing: the web address', value(['com.whatsapp']), { kind: 'failed', code: '', message: 'x' }, null, true, [{ url: APP_LINK, package: 'com.whatsapp' }], [WEB_LINK]],
  ])('%s', async (_what, installed, open, pick, result, opened, launched) => {
    const w = world(installed, open, pick);
    expect(await openWhatsApp(w.deps, '+20 100 123-4567', 'hi')).toBe(result);
    expect(w.opened()).toEqual(opened);
    expect(w.launcher.opened).toEqual(launched);
  });

  it('offers the packages in the order received', async () => {
    // The list is the reverse of BOTH, so sorting it would be noticed, and the pick is the second
    // entry, so opening the first one offered would fail as well.
    const w = world(value(['com.whatsapp.w4b', 'com.whatsapp']), value(true), 'com.whatsapp');
    await openWhatsApp(w.deps, '2010');
    expect(w.offered).toEqual([['com.whatsapp.w4b', 'com.whatsapp']]);
    expect(w.opened()).toEqual([{ url: 'whatsapp://send?phone=2010', package: 'com.whatsapp' }]);
  });

  it('reports a web address nobody could open as false', async () => {
    const w = world(value([]), value(true), null, false);
    expect(await openWhatsApp(w.deps, '2010')).toBe(false);
    // The address is recorded although the launch fails: false means it was tried without success,
    // not skipped.
    expect(w.launcher.opened).toEqual(['https://wa.me/2010']);
  });

  // The app and then the web fallback both reject here. The promise must still resolve to false; a
  // rejection passed on would make the await throw and fail the test.
  it('takes a throwing dependency as a failure, never as an error', async () => {
    const deps = {
      apps: {
        installed: async () => ['com.whatsapp'],
        open: async () => Promise.reject(new Error('gone')),
      },
      launcher: { open: async () => Promise.reject(new Error('no activity')) },
      choose: async () => null,
    };
    expect(await openWhatsApp(deps, '2010')).toBe(false);
  });
});

describe('openWhatsAppLink', () => {
  type Case = [link: string, result: boolean, opened: { url: string; package: string }[], launched: string[]];
  // Chat links are rebuilt and opened in the installed app, and spaces around the link do not
  // matter. An https address that is no chat, such as /about, goes to the launcher unchanged, and
  // so does a whatsapp: link, without a package being chosen. For a refused link both records stay
  // empty and the result is false.
  it.each<Case>([
    ['https://wa.me/201001234567?text=hi', true, [{ url: APP_LINK, package: 'com.whatsapp' }], []],
    [' https://api.whatsapp.com/send?phone=201001234567&text=hi ', true, [{ url: APP_LINK, package: 'com.whatsapp' }], []],
    ['https://api.whatsapp.com/about', true, [], ['https://api.whatsapp.com/about']],
    ['whatsapp://send?phone=2010', true, [], ['whatsapp://send?phone=2010']],
    ['https://example.com/help', true, [], ['https://example.com/help']],
    // Only https and whatsapp links from the server are launched as they are.
    ['http://example.com/help', false, [], []],
    ['tel:+201001234567', false, [], []],
    ['intent://x#Intent;package=com.evil;end', false, [], []],
    ['javascript:alert(1)', false, [], []],
    ['not a link', false, [], []],
    ['', false, [], []],
  ])('%j', async (link, result, opened, launched) => {
    // With one package installed the chooser is not needed, so its default null pick does not
    // affect these cases.
    const w = world(value(['com.whatsapp']), value(true));
    expect(await openWhatsAppLink(w.deps, link)).toBe(result);
    expect(w.opened()).toEqual(opened);
    expect(w.launcher.opened).toEqual(launched);
  });

  // The link is https and could be launched as it is, so this makes sure that a dismissal is not
  // taken for a failure that falls through to the launcher.
  it('a chat link with both apps and a dismissed chooser opens nothing', async () => {
    const w = world(BOTH, value(true));
    expect(await openWhatsAppLink(w.deps, 'https://wa.me/2010')).toBe(false);
    expect([w.opened(), w.launcher.opened]).toEqual([[], []]);
  });
});
