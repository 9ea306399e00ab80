/*
 * Renders the update widgets over an update store built by a helper and a real `Navigator`, then
 * checks their texts, buttons, tones and sheets. A typical test mounts a widget, pushes fields
 * into the store with `h.put`, and reads the page or the store afterwards. Unless a test says
 * otherwise, the store offers build 5 as version 1.5.0 to an app at 1.4.0, on a metered network
 * and in phase `available`. The store, navigator and launcher are module-level, so they are put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { InstallReason } from '../core/app_update';
import { stripBidi } from '../core/bidi';
import { fakeLauncher, launcher, setLauncher } from '../platform/launcher';
import { Navigator, navigatorKey } from '../services/shell/navigator';
import type { UpdatePhase } from '../services/update/app_update';
import { startedUpdateStore, setUpdateStore } from '../../test/helpers/update_store';
import { NavHost, useRoute } from './nav_host';
import {
  AppVersionTile,
  AutoInstallHost,
  BROWSER_FAILED_NOTICE,
  openBrowser,
  percentText,
  secondsAr,
  UpdateBanner,
  UpdateGate,
  UpdatePanel,
} from './update_banner';

type Harness = Awaited<ReturnType<typeof startedUpdateStore>>;
let nav: Navigator;
/**
 * Read once on loading, before a test swaps in a fake, so that `afterEach` has the real one to
 * restore.
 */
const realLauncher = launcher();

/**
 * The order matters. The store and the navigator are installed before rendering, because the
 * widgets look both up through module-level references. `NavHost` is rendered beside the widget
 * under test so that sheets and dialogs opened by it appear in the page.
 */
async function mount(ui: React.ReactNode, o: Parameters<typeof startedUpdateStore>[0] = {}, fakeTimers = false): Promise<Harness> {
  const h = await startedUpdateStore(o);
  // Switched on after the store has started, so start-up runs on real timers, and before the
  // render, so the widgets' own timeouts and intervals are the fake ones. The listed functions are
  // the ones replaced; microtasks stay real and promises still settle.
  if (fakeTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setUpdateStore(h.store);
  nav = new Navigator(() => null);
  navigatorKey.current = nav;
  render(
    <>
      {ui}
      <NavHost nav={nav} />
    </>,
  );
  return h;
}

afterEach(() => {
  vi.useRealTimers();
  setUpdateStore(undefined);
  navigatorKey.current = null;
  setLauncher(realLauncher);
});

/**
 * Drops direction marks and collapses white space, so comparisons depend on the words and not on
 * how the text was wrapped. A missing element reads as an empty string.
 */
const text = (el: Element | null | undefined) => stripBidi(el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const buttonLabels = (root: ParentNode = document) => [...root.querySelectorAll('ion-button')].map((b) => text(b));
/**
 * A closed route can stay in `nav.routes` marked as closing; this completes the removal by hand.
 */
const closeAll = async () => {
  await act(async () => {
    for (const r of nav.routes) if (r.closing) nav.finishClose(r.id);
  });
};

// 0.29 is the rounding case: 0.29 * 100 is 28.999999999999996 in floating point and must still
// read 29. 0.999 must not round up to 100 before the download is complete.
describe('percent', () => {
  it.each([
    [0, '0٪'],
    [0.29, '29٪'],
    [0.999, '99٪'],
    [1, '100٪'],
  ])('%s shows %s', (p, shown) => expect(percentText(p)).toBe(shown));

  // The rows sit on the edges of the Arabic number forms: one, two, the plural from 3 to 10, and
  // the singular again from 11.
  it.each([
    [1, 'ثانية'],
    [2, 'ثانيتين'],
    [3, '3 ثواني'],
    [10, '10 ثواني'],
    [11, '11 ثانية'],
  ])('%i seconds read %s', (n, shown) => expect(secondsAr(n)).toBe(shown));
});

describe('UpdateBanner', () => {
  interface Row {
    name: string;
    over: Record<string, unknown>;
    /**
     * The expected title starts with its emoji, with no space between, because the row's text
     * content joins neighbouring elements directly.
     */
    title: string;
    /**
     * Null means the banner has no action button in this state.
     */
    button: string | null;
    tone: string;
  }
  it.each<Row>([
    { name: 'available', over: {}, title: '📲فيه نسخة جديدة من التطبيق 1.5.0', button: 'نزّلها (0.1 م.ب)', tone: 'primary' },
    { name: 'downloading', over: { phase: 'downloading', progress: 0.999 }, title: '⬇️بننزّل التحديث… 99٪', button: null, tone: 'primary' },
    { name: 'ready', over: { phase: 'ready' }, title: '🎉النسخة الجديدة جاهزة', button: 'حدّث دلوقتي', tone: 'positive' },
    { name: 'needs permission', over: { phase: 'needsPermission' }, title: '🔐اسمح بتثبيت التحديث — أول مرة بس', button: 'افتح الإعدادات', tone: 'primary' },
    {
      name: 'failed, several lines',
      over: { phase: 'failed', failReason: 'unknown', failure: 'السطر الأول\nالسطر التاني' },
      title: '⚠️السطر الأول',
      button: 'حاول تاني',
      tone: 'danger',
    },
    { name: 'failed without text', over: { phase: 'failed' }, title: '⚠️التحديث ما كملش', button: 'حاول تاني', tone: 'danger' },
    { name: 'cancelled', over: { phase: 'failed', failReason: 'cancelled', failure: 'x' }, title: '✋x', button: 'ثبّت دلوقتي', tone: 'primary' },
    { name: 'conflict', over: { phase: 'failed', failReason: 'conflict', conflict: true, failure: 'y' }, title: '⚠️y', button: 'افتح الرابط', tone: 'danger' },
  ])('$name', async ({ over, title, button, tone }) => {
    const h = await mount(<UpdateBanner>tabs</UpdateBanner>);
    act(() => h.put(over));
    const card = document.querySelector('.vx-upd-banner')!;
    expect(card.classList).toContain(`vx-upd-banner-${tone}`);
    // The expected string goes through `text` as well, wrapped as if it were an element, so both
    // sides are normalised alike.
    expect(text(card.querySelector('.vx-upd-banner-row'))).toBe(text({ textContent: title + (button ?? '') } as Element));
    expect(buttonLabels(card)).toEqual(button === null ? [] : [button]);
    // The progress bar belongs to the `downloading` phase alone, so each row also checks that it
    // is absent or present.
    expect(card.querySelector('[role="progressbar"]') !== null).toBe(over.phase === 'downloading');
  });

  it('hides for the build on "إخفاء" and comes back for a newer build', async () => {
    const h = await mount(<UpdateBanner>tabs</UpdateBanner>);
    fireEvent.click(screen.getByLabelText('إخفاء'));
    expect(document.querySelector('.vx-upd-banner')).toBeNull();
    expect(screen.getByText('tabs')).toBeInTheDocument();
    // Hiding applies to build 5. Publishing build 6 and checking again must bring the banner back
    // with the new version's name.
    h.server.publish(6);
    await act(async () => {
      await h.store.check({ fresh: true });
    });
    expect(text(document.querySelector('.vx-upd-banner-title'))).toBe('فيه نسخة جديدة من التطبيق 1.6.0');
  });

  it('never shows for a mandatory update', async () => {
    const h = await mount(<UpdateBanner>tabs</UpdateBanner>);
    // The store is still in phase `available` here, so it is the mandatory flag alone that removes
    // the banner.
    act(() => h.put({ mandatory: true }));
    expect(document.querySelector('.vx-upd-banner')).toBeNull();
  });

  it('opens the update sheet on a tap beside the buttons', async () => {
    await mount(<UpdateBanner>tabs</UpdateBanner>);
    // The title has no handler of its own: the click bubbles up to the card, which opens the
    // sheet.
    fireEvent.click(document.querySelector('.vx-upd-banner-title')!);
    expect(nav.openCount('update_sheet')).toBe(1);
    // A second tap while the sheet is open must not stack another one, so the count stays at 1.
    fireEvent.click(document.querySelector('.vx-upd-banner-title')!);
    expect(nav.openCount('update_sheet')).toBe(1);
    expect(await screen.findByRole('heading', { name: '📲 تحديث التطبيق' })).toBeInTheDocument();
  });
});

describe('UpdatePanel', () => {
  // A null label stands for a phase with no main button, where a spinner is shown instead.
  it.each<[phase: UpdatePhase, main: string | null]>([
    ['idle', 'دوّر على تحديث'],
    ['upToDate', 'دوّر على تحديث'],
    ['checking', null],
    ['available', 'نزّلها (0.1 م.ب)'],
    ['downloading', 'بننزّل… 0٪'],
    ['ready', 'حدّث دلوقتي'],
    ['needsPermission', 'افتح الإعدادات'],
    ['installing', '⏳ بنسطّب النسخة الجديدة…'],
  ])('%s: main button %s', async (phase, main) => {
    const h = await mount(<UpdatePanel inSheet={false} />);
    act(() => h.put({ phase, progress: 0 }));
    const labels = buttonLabels();
    // The main button comes before the ways out and the sheet's own buttons in the panel, so the
    // first label found is the main one.
    expect(labels[0] ?? null).toBe(main);
    // The new version is only named while an update is under way.
    expect(text(document.querySelector('.vx-upd-panel')).includes('النسخة الجديدة1.5.0')).toBe(!['idle', 'upToDate', 'checking'].includes(phase));
    // These two phases show their progress in a button that cannot be pressed.
    const disabled = phase === 'downloading' || phase === 'installing';
    if (main !== null) expect((document.querySelector('ion-button') as HTMLIonButtonElement).disabled).toBe(disabled);
  });

  it.each<[reason: InstallReason | null, label: string]>([
    ['cancelled', 'ثبّت دلوقتي'],
    ['badPublish', 'دوّر على تحديث'],
    ['unknown', 'حاول تاني'],
    [null, 'حاول تاني'],
  ])('failed with %s: %s', async (reason, label) => {
    const h = await mount(<UpdatePanel inSheet={false} />);
    // Two lines of failure text plus a detail code must come out as three separate lines, the last
    // one prefixed for support.
    act(() => h.put({ phase: 'failed', failReason: reason, failure: 'أولاً\nثانياً', detail: 'E_1' }));
    expect(buttonLabels()[0]).toBe(label);
    expect([...document.querySelectorAll('.vx-upd-box-danger > .vx-bidi')].map(text)).toEqual(['أولاً', 'ثانياً', 'للدعم: E_1']);
    // A failure that sticks gets no install hint.
    expect(document.querySelector('.vx-upd-hint') !== null).toBe(reason !== 'badPublish');
  });

  it('in a sheet: the switch and "بعدين", which postpones a ready build and closes', async () => {
    // On an unmetered network the store comes up with the build already downloaded. The phase is
    // asserted first because "بعدين" postpones a build only while it is `ready`.
    const h = await mount(null, { info: { metered: false } });
    expect(h.store.phase).toBe('ready');
    // The promise of `showSheet` completes when the sheet closes, so awaiting it here would hang
    // the test.
    act(() => void nav.showSheet(() => <PanelInRoute />));
    expect(screen.getByRole('switch')).toBeChecked();
    fireEvent.click(screen.getByText('بعدين'));
    expect(h.store.snoozedBuild).toBe(5);
    expect(nav.popups).toHaveLength(0);
  });

  it('on the metered network while available says the update will wait for Wi-Fi', async () => {
    // No overrides are needed: the helper's default store is both metered and in phase
    // `available`, which the hint requires.
    await mount(<UpdatePanel inSheet />);
    expect(screen.getByText(/إنت على نت الموبايل/)).toBeInTheDocument();
  });

  it('mandatory: no "بعدين" and no switch', async () => {
    const h = await mount(<UpdatePanel inSheet />);
    // The flag is set on a panel that is in a sheet and on a metered network, so each of the three
    // missing elements would be there without it.
    act(() => h.put({ mandatory: true }));
    expect(screen.queryByText('بعدين')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText(/إنت على نت الموبايل/)).toBeNull();
  });

  // The labels are compared as a whole list, so an unexpected extra button fails the row too.
  // `classicTriedBuild: 5` names the build on offer, which is what brings up the browser and
  // normal-way buttons.
  it.each<[name: string, over: Record<string, unknown>, shown: string[]]>([
    ['cancelled, not mandatory', { phase: 'failed', failReason: 'cancelled' }, ['ثبّت دلوقتي']],
    ['system installer tried, ready', { phase: 'ready', classicTriedBuild: 5 }, ['حدّث دلوقتي', 'نزّله من المتصفح (0.1 م.ب)', 'جرّب الطريقة العادية']],
  ])('ways out: %s', async (_, over, shown) => {
    const h = await mount(<UpdatePanel inSheet={false} />);
    act(() => h.put(over));
    expect(buttonLabels()).toEqual(shown);
  });
});

/** The panel as the update sheet holds it, closing its own route. */
function PanelInRoute() {
  // The route is read inside the sheet's content, since that is where the panel's `onClose` finds
  // the route to close.
  const route = useRoute();
  return <UpdatePanel inSheet onClose={() => route.close()} />;
}

describe('AppVersionTile', () => {
  // A null tone means neither the primary nor the danger class. The dot on the icon must go with
  // the primary tone exactly, so no column of its own is needed.
  it.each<[over: Record<string, unknown>, status: string, tone: string | null]>([
    [{ phase: 'idle' }, 'اضغط عشان تدوّر على تحديث', null],
    [{ phase: 'upToDate' }, 'عندك آخر نسخة', null],
    [{ phase: 'checking' }, 'بندوّر على تحديث…', null],
    [{}, 'فيه نسخة جديدة 1.5.0', 'primary'],
    [{ phase: 'downloading', progress: 0.5 }, 'بننزّل التحديث… 50٪', null],
    [{ phase: 'ready' }, '🎉 النسخة الجديدة 1.5.0 جاهزة — اضغط وحدّث', 'primary'],
    [{ phase: 'needsPermission' }, 'فيه نسخة جديدة 1.5.0 — محتاجة إذن التثبيت مرة واحدة', 'primary'],
    [{ phase: 'installing' }, 'بنسطّب النسخة الجديدة…', null],
    [{ phase: 'failed', failure: 'سطر\nتاني' }, 'سطر', 'danger'],
  ])('%o → %s', async (over, status, tone) => {
    const h = await mount(<AppVersionTile />);
    act(() => h.put(over));
    const line = document.querySelector('.vx-upd-tile-status')!;
    expect(text(line)).toBe(status);
    expect(text(document.querySelector('.vx-upd-tile-title'))).toBe('📲 نسخة التطبيق 1.4.0');
    expect(line.className.includes('vx-upd-status-primary')).toBe(tone === 'primary');
    expect(line.className.includes('vx-upd-status-danger')).toBe(tone === 'danger');
    expect(document.querySelector('.vx-upd-dot') !== null).toBe(tone === 'primary');
  });

  it('shows nothing while self-update is off', async () => {
    await mount(<AppVersionTile />, { base: '' });
    expect(document.querySelector('.vx-upd-card')).toBeNull();
  });

  it('a tap asks the server at once and opens the sheet; the switch turns auto-install off', async () => {
    const h = await mount(<AppVersionTile />);
    // Requests made during start-up are left out, so the first path after this mark is the one the
    // tap caused.
    const before = h.server.paths().length;
    fireEvent.click(document.querySelector('.vx-upd-tile')!);
    await act(async () => h.settle());
    // A check by hand also fetches the package, on any network.
    expect(h.server.paths().slice(before)[0]).toEqual('manifest.json');
    expect(nav.openCount('update_sheet')).toBe(1);
    fireEvent.click(document.querySelector('.vx-upd-card [role="switch"]')!);
    await act(async () => h.settle());
    expect(h.store.autoInstall).toBe(false);
    // The choice must also reach storage, as the text `false`, and not just the store's memory.
    expect(h.stored('upd_auto_install')).toBe('false');
  });
});

describe('openBrowser', () => {
  it('lets the install go first and says so when the browser cannot open', async () => {
    const h = await mount(null, { info: { metered: false } });
    const l = fakeLauncher(false);
    setLauncher(l);
    const notices: (string | null)[] = [];
    // Each change of the notice is recorded, so the test can look at the last one whatever came
    // before it.
    h.store.notice.subscribe(() => notices.push(h.store.notice.value));
    // Begins with an install whose system question was closed. `openBrowser` must take the store
    // back to `ready` and remember build 5 as tried before the link opens.
    act(() => h.put({ phase: 'installing', askClosed: true }));
    await act(() => openBrowser());
    expect(h.store.phase).toBe('ready');
    expect(h.store.classicTriedBuild).toBe(5);
    expect(l.opened).toEqual([h.store.browserUrl]);
    // The fake launcher refuses to open, so the notice has to carry the full link for the customer
    // to open by hand.
    expect(notices.at(-1)).toBe(BROWSER_FAILED_NOTICE + h.store.browserUrl);
  });
});

describe('UpdateGate', () => {
  const gated = () => (
    <UpdateGate>
      <button type="button">زرار في التطبيق</button>
    </UpdateGate>
  );
  // A missing element gives undefined, which equals neither true nor false, so a selector that
  // finds nothing cannot pass the checks.
  const inert = (el: Element | null) => el?.hasAttribute('inert');
  const child = () => document.querySelector('.vx-upd-gate-child');

  // The covers are listed in page order. With both present the installing overlay comes last and
  // lies over the mandatory page, which must then be inert as well.
  it.each<[name: string, over: Record<string, unknown>, cover: string[]]>([
    ['nothing to cover', {}, []],
    ['mandatory', { mandatory: true }, ['mandatory']],
    ['installing', { phase: 'installing' }, ['installing']],
    ['installing while mandatory', { phase: 'installing', mandatory: true }, ['mandatory', 'installing']],
  ])('%s', async (_, over, cover) => {
    const h = await mount(gated());
    act(() => h.put(over));
    const covers = [...document.querySelectorAll('.vx-upd-cover')].map((c) => (c.classList.contains('vx-upd-mandatory') ? 'mandatory' : 'installing'));
    expect(covers).toEqual(cover);
    // The app beneath is inert exactly when at least one cover is shown.
    expect(inert(child())).toBe(cover.length > 0);
    // The app stays mounted beneath.
    expect(screen.getByText('زرار في التطبيق', { ignore: false })).toBeInTheDocument();
    const page = document.querySelector('.vx-upd-mandatory');
    if (page) expect(inert(page)).toBe(cover.includes('installing'));
  });

  it('never shows the mandatory page with self-update off', async () => {
    const h = await mount(gated(), { base: '' });
    act(() => h.put({ mandatory: true }));
    expect(document.querySelector('.vx-upd-mandatory')).toBeNull();
  });

  it('offers "ارجع للتطبيق" only after the question was closed, and it gives the app back', async () => {
    const h = await mount(gated(), { info: { metered: false } });
    // The system question has been asked but not closed, so the overlay shows its note and offers
    // no way back yet.
    act(() => h.put({ phase: 'installing', asked: true, installNote: 'موبايلك رافض' }));
    expect(screen.queryByText('ارجع للتطبيق')).toBeNull();
    expect(screen.getByText('موبايلك رافض')).toBeInTheDocument();
    // `askClosed` is the one field that changes between the two checks, so the button's appearance
    // is due to it.
    act(() => h.put({ askClosed: true }));
    fireEvent.click(screen.getByText('ارجع للتطبيق'));
    expect(h.store.phase).toBe('ready');
    expect(document.querySelector('.vx-upd-cover')).toBeNull();
    expect(inert(child())).toBe(false);
  });
});

describe('auto-install', () => {
  let h: Harness;
  beforeEach(async () => {
    // Unmetered, so the build is `ready` as soon as the host mounts and its calm wait begins at
    // fake time zero. The last argument turns the fake timers on.
    h = await mount(<AutoInstallHost navigatorKey={navigatorKey} />, { info: { metered: false } }, true);
    expect(h.store.phase).toBe('ready');
  });
  const title = () => text(document.querySelector('.nav-sheet h2'));
  // The asynchronous `act` also lets promises and React's effects settle after the timers have
  // fired, before the next assertion.
  const advance = async (ms: number) => {
    await act(async () => {
      vi.advanceTimersByTime(ms);
    });
  };
  const installs = () => h.channel.methods().filter((m) => m === 'install').length;

  it('opens the countdown after 2 calm seconds and installs on the tenth tick', async () => {
    // 1999 ms is one short of the calm wait, so the next millisecond must be the one that opens
    // the sheet.
    await advance(1999);
    expect(nav.openCount('auto_install')).toBe(0);
    await advance(1);
    expect(title()).toBe('⬇️ التحديث نزل — هيتثبت خلال 10 ثواني');
    // Eight ticks take the countdown from 10 to 2, and the ninth takes it to 1 with nothing
    // installed yet. The tenth tick finds 1 and starts the install.
    await advance(8000);
    expect(title()).toBe('⬇️ التحديث نزل — هيتثبت خلال ثانيتين');
    await advance(1000);
    expect(title()).toBe('⬇️ التحديث نزل — هيتثبت خلال ثانية');
    expect(installs()).toBe(0);
    await advance(1000);
    await act(async () => {
      // `install` is started without being awaited by the sheet, so the test waits on the store's
      // own promise before counting calls.
      await h.store.installRun;
    });
    expect(installs()).toBe(1);
  });

  it('holds at 10 under a dialog and postpones the build when closed with "بعدين"', async () => {
    // Two separate steps are needed: the sheet's interval is created in an effect that runs once
    // the first `act` ends. The 3 seconds that follow then give three ticks, from 10 to 7.
    await advance(2000);
    await advance(3000);
    expect(title()).toContain('7 ثواني');
    let dialog!: number;
    act(() => {
      void nav.showDialog(() => <p>رسالة</p>);
      // The id is taken while the dialog is on top, so that later the dialog is closed and not the
      // countdown sheet beneath it.
      dialog = nav.topPopup!.id;
    });
    // The first tick under the dialog sets the count back to 10 rather than pausing it at 7, and
    // later ticks leave it there.
    await advance(1000);
    expect(title()).toContain('10 ثواني');
    await advance(5000);
    expect(title()).toContain('10 ثواني');
    act(() => nav.close(dialog));
    // The first tick after the dialog has gone counts down again from the full 10.
    await advance(1000);
    expect(title()).toContain('9 ثواني');
    fireEvent.click(screen.getByText('بعدين'));
    // The build is postponed when the sheet unmounts, not at the click, so the closing needs time
    // before the store is read.
    await advance(300);
    expect(nav.openCount('auto_install')).toBe(0);
    expect(h.store.snoozedBuild).toBe(5);
    expect(h.store.autoInstallDue).toBe(false);
    // Postponed: no new sheet.
    await advance(5000);
    expect(nav.openCount('auto_install')).toBe(0);
    expect(installs()).toBe(0);
  });

  it('never opens while a quiet screen is shown, and a pending wait is dropped', async () => {
    // Half of the 2-second wait has passed when the quiet screen appears. The 5 seconds after it
    // run well beyond the point where the sheet would have opened.
    await advance(1000);
    act(() => h.quiet.quiet({}, true));
    await advance(5000);
    expect(nav.openCount('auto_install')).toBe(0);
  });

  it('"ثبّت دلوقتي" installs at once and the sheet closes when the install begins', async () => {
    await advance(2000);
    fireEvent.click(screen.getByText('ثبّت دلوقتي'));
    await act(async () => {
      await h.store.installRun;
    });
    expect(installs()).toBe(1);
    // The sheet closes itself on seeing the install begin. Once it is gone the build counts as
    // postponed here too, because unmounting reports the close whatever its cause.
    await advance(300);
    await closeAll();
    expect(nav.openCount('auto_install')).toBe(0);
    expect(h.store.snoozedBuild).toBe(5);
  });
});
