// The commuter's journey at 4x CPU, touch input, 390x844: open the app, tap "Premium Bus Services" at
// the first frame in which it can be seen, and wait for the premium list's rows; against a blank
// two-page Ionic + Angular starter (bench/blank) that fetches the same list. Each load in a fresh
// browser context, app and blank page alternating.
//
// The page itself looks for the entry once per animation frame, from the first one, and hands its
// place to the bench, which taps it at once. What was on screen is read from the browser's own frames
// (the DevTools screencast, PNG): the frame that first shows the entry, the first one after the touch in
// which the tapped control's box looks different (pressed, or covered by the next screen), and the
// longest run of frames without any change until the rows show.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { HOME_ENTRIES } from '../src/app/catalogue/home/home-entries';
import { SEED } from '../simulator/seed';
import { changedPixels, decodePng, type Box, type Pixels } from './png';

interface JourneyOptions {
  rounds: number;
  /** Rounds in which the browser's frames are recorded, for the tap's feedback. */
  frameRounds: number;
  /** Rounds of each of home's other entries (app only). */
  entryRounds: number;
  /** Loads of each page without a tap, for the layout shifts of start-up. */
  startRuns: number;
  /** A tap that opens nothing within this is lost. */
  tapLimitMs: number;
  cpuSlowdown: number;
}

/** The bench's own way of printing a figure. */
export interface Report {
  line(name: string, values: number[], unit: (v: number) => string): void;
  note(name: string, text: string): void;
  ms(v: number): string;
  times(v: number): string;
}

const count = (name: string, fallback: number) =>
  Math.max(0, Math.floor(Number(process.env[name] ?? fallback)));

function optionsFromEnv(): JourneyOptions {
  return {
    rounds: Math.max(1, count('BENCH_JOURNEY_RUNS', 20)),
    frameRounds: count('BENCH_FRAME_RUNS', 8),
    entryRounds: count('BENCH_ENTRY_RUNS', 3),
    startRuns: count('BENCH_SHIFT_RUNS', 5),
    tapLimitMs: Math.max(500, count('BENCH_TAP_LIMIT_MS', 3000)),
    cpuSlowdown: 4,
  };
}

const VIEWPORT = { width: 390, height: 844 };
const PREMIUM = entryLabel('premium');
/** Pixels that must differ for a frame, or a control's box, to count as changed. */
const CHANGED_PIXELS = 16;

function entryLabel(key: string): string {
  const entry = HOME_ENTRIES.find((e) => e.key === key);
  if (!entry) throw new Error(`home has no entry ${key}`);
  return entry.label;
}

/** What the page keeps of one load, all on its own clock (ms from the start of the navigation). */
interface PageRecord {
  timeOrigin: number;
  /** The first frame in which the entry was visible, and the box of the control that holds it. */
  seenAt?: number;
  box?: Box;
  /** The first touch. */
  tapAt?: number;
  /** A screen or a dialog opened after the touch: its address, or "dialog". */
  openedAt?: number;
  openedTo?: string;
  /** The first row of the list visible, nothing in front of it. */
  rowsAt?: number;
  /** The shell page's own home (if there is one) gone or hidden. */
  copyGoneAt?: number;
  /** The largest move of the entry's box from where it first showed, up to the tap. */
  moved: number;
  /** Where the entry's control was in each frame from the first that showed it, for a few seconds. */
  track: { at: number; x: number; y: number }[];
  shifts: { at: number; value: number; input: boolean }[];
}

interface Journey {
  page: PageRecord;
  /** The first tap opened nothing in time (it was tapped again), or it opened another screen. */
  lost: boolean;
  wrong: boolean;
  /** From the touch to the first frame in which the tapped control looks different. */
  feedbackMs?: number;
  /** The longest stretch after the touch in which no frame changed, until the rows showed. */
  stillMs?: number;
  /** From the look that found the entry to the swap of the first frame after it. */
  swapMs?: number;
}

declare global {
  interface Window {
    __journey?: PageRecord;
    /** The entry's control now, if visible: where to tap it again. */
    __journeyFind?: () => { x: number; y: number } | undefined;
    __journeyVisible?: (at: { x: number; y: number }) => void;
  }
}

/**
 * Runs in the page before any of its scripts; self-contained, as init scripts are serialised. Closed
 * shadow roots are kept (only a reference) so that an entry drawn in one can be found.
 */
function watchJourney({ label, follow }: { label: string; follow: boolean }): void {
  const closed: ShadowRoot[] = [];
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit): ShadowRoot {
    const root = attach.call(this, init);
    if (init.mode === 'closed') closed.push(root);
    return root;
  };
  const record: PageRecord = { timeOrigin: performance.timeOrigin, moved: 0, track: [], shifts: [] };
  window.__journey = record;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      record.shifts.push({ at: e.startTime, value: e.value, input: e.hadRecentInput });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  window.addEventListener('touchstart', (event) => (record.tapAt ??= event.timeStamp), {
    capture: true,
    passive: true,
  });

  /** Product of the opacities up the flat tree: a page fading in is not seen until half there. */
  const opacity = (el: Element): number => {
    let o = 1;
    for (let e: Element | null = el; e;) {
      o *= Number(getComputedStyle(e).opacity);
      const root = e.getRootNode();
      e = e.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return o;
  };
  /** The control's box when it is drawn, on screen and the topmost thing at its centre. */
  const shown = (target: Element, root: Document | ShadowRoot): Box | undefined => {
    if (!target.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return undefined;
    const r = target.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0) return undefined;
    if (r.top >= innerHeight || r.left >= innerWidth) return undefined;
    const x = (Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2;
    const y = (Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2;
    const hit = root.elementFromPoint(x, y);
    if (!hit || !target.contains(hit) || opacity(target) < 0.5) return undefined;
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  };
  const findEntry = (): Box | undefined => {
    for (const root of [document, ...closed]) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || n.nodeValue?.trim() !== label) continue;
        const target =
          el.closest('[data-first-paint], ion-item, ion-button, button, a, [role="button"]') ?? el;
        const box = shown(target, root);
        if (box) return box;
      }
    }
    return undefined;
  };
  const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
  window.__journeyFind = () => {
    const box = findEntry();
    return box && centre(box);
  };
  const opened = (): string | undefined => {
    if (!/^\/(home)?\/?$/.test(location.pathname)) return location.pathname;
    const dialogs = [...document.querySelectorAll('ion-alert, ion-modal, [role="alertdialog"]')];
    const shownDialog = dialogs.some((e) =>
      e.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    return shownDialog ? 'dialog' : undefined;
  };
  let copySeen = false;

  const frame = (): void => {
    const now = performance.now();
    const copy = document.getElementById('first-paint');
    const copyShown = !!copy?.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    if (copyShown) copySeen = true;
    else if (copySeen) record.copyGoneAt ??= now;
    // Looking for the entry costs the page some time: after the touch only when the frames need it.
    const following =
      record.seenAt === undefined ||
      record.tapAt === undefined ||
      (follow && record.openedAt === undefined && now - record.seenAt < 5000);
    const box = following ? findEntry() : undefined;
    if (box && record.seenAt === undefined) {
      record.seenAt = now;
      record.box = box;
      window.__journeyVisible?.(centre(box));
    }
    if (box && record.box) {
      record.track.push({ at: now, x: box.x, y: box.y });
      if (record.tapAt === undefined) {
        record.moved = Math.max(record.moved, Math.abs(box.y - record.box.y), Math.abs(box.x - record.box.x));
      }
    }
    if (record.tapAt !== undefined) {
      if (record.openedAt === undefined) {
        record.openedTo = opened();
        if (record.openedTo !== undefined) record.openedAt = now;
      }
      const row = document.querySelector('[data-testid="route-row"]');
      if (record.rowsAt === undefined && row && shown(row, document)) record.rowsAt = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// ---- one load ----

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  // tsx keeps function names with a `__name` helper that functions sent to the page call.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

interface Frame {
  /** Epoch ms of the frame's swap. */
  at: number;
  data: string;
}

/** The browser's frames from now on, each acknowledged at once so that none is held back. */
async function recordFrames(cdp: CDPSession): Promise<Frame[]> {
  const frames: Frame[] = [];
  cdp.on('Page.screencastFrame', (f) => {
    frames.push({ at: (f.metadata.timestamp ?? 0) * 1000, data: f.data });
    cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return frames;
}

function pixels(frame: Frame): Pixels {
  return decodePng(Buffer.from(frame.data, 'base64'));
}

/**
 * Feedback and the longest still stretch, read from the frames of one journey. The control is
 * compared with itself where it is in each frame, so that a control pushed down by a late image is
 * not taken for a pressed one.
 */
function readFrames(frames: Frame[], page: PageRecord): Pick<Journey, 'feedbackMs' | 'stillMs' | 'swapMs'> {
  const { seenAt, tapAt, rowsAt, box } = page;
  if (seenAt === undefined || tapAt === undefined || box === undefined) return {};
  const epoch = (t: number) => page.timeOrigin + t;
  const touch = epoch(tapAt);
  const end = rowsAt === undefined ? Infinity : epoch(rowsAt);
  const sorted = [...frames].sort((a, b) => a.at - b.at);
  // The frame that first shows the entry is drawn after the look that found it, maybe after the touch.
  const first = sorted.findIndex((f) => f.at >= epoch(seenAt));
  if (first < 0) return {};
  const shown = pixels(sorted[first]);
  const scale = shown.width / VIEWPORT.width;
  const control = {
    x: box.x * scale,
    y: box.y * scale,
    width: box.width * scale,
    height: box.height * scale,
  };
  // Where the control was drawn in a frame: as the page last saw it before that frame was swapped.
  const shiftAt = (at: number) => {
    const seen = page.track.filter((t) => epoch(t.at) <= at).at(-1) ?? { x: box.x, y: box.y };
    return { x: (seen.x - box.x) * scale, y: (seen.y - box.y) * scale };
  };
  let before = shown;
  let feedbackMs: number | undefined;
  let lastChange = touch;
  let stillMs = 0;
  for (const frame of sorted.slice(first + 1)) {
    const now = pixels(frame);
    if (
      feedbackMs === undefined &&
      frame.at > touch &&
      changedPixels(shown, now, control, shiftAt(frame.at)) >= CHANGED_PIXELS
    ) {
      feedbackMs = frame.at - touch;
    }
    if (frame.at > touch && changedPixels(before, now) >= CHANGED_PIXELS) {
      stillMs = Math.max(stillMs, frame.at - lastChange);
      lastChange = frame.at;
      // The frame that shows the rows ends the stretch.
      if (frame.at >= end) break;
    }
    before = now;
  }
  return {
    feedbackMs,
    stillMs: Number.isFinite(end) ? Math.max(stillMs, end - lastChange) : stillMs,
    swapMs: sorted[first].at - epoch(seenAt),
  };
}

interface LoadPlan {
  label: string;
  /** The address of the screen that the entry opens, or "dialog". */
  leadsTo: RegExp;
  /** Tap the entry and wait for the list's rows; with `false`, wait for a screen or dialog only. */
  rows: boolean;
  frames: boolean;
}

async function journey(
  browser: Browser,
  url: string,
  plan: LoadPlan,
  options: JourneyOptions,
): Promise<Journey> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    const frames = plan.frames ? await recordFrames(cdp) : [];
    let tap: Promise<void> | undefined;
    await page.exposeBinding('__journeyVisible', (_source, at: { x: number; y: number }) => {
      tap ??= page.touchscreen.tap(at.x, at.y);
    });
    await page.addInitScript(watchJourney, { label: plan.label, follow: plan.frames });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__journey?.tapAt !== undefined, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    await tap;
    const lost = !(await waitFor(page, () => window.__journey?.openedAt !== undefined, options.tapLimitMs));
    // A tap that opened nothing is tapped again where the entry is now, so that the journey still ends.
    if (lost) await retap(page);
    const openedTo = await page.evaluate(() => window.__journey?.openedTo ?? '');
    const wrong = !plan.leadsTo.test(openedTo);
    if (plan.rows && !wrong) await waitFor(page, () => window.__journey?.rowsAt !== undefined, 60_000, true);
    const record = await page.evaluate(() => window.__journey!);
    if (plan.frames) await cdp.send('Page.stopScreencast');
    return { page: record, lost: lost || wrong, wrong, ...readFrames(frames, record) };
  } finally {
    await context.close();
  }
}

async function waitFor(page: Page, done: () => boolean, timeout: number, must = false): Promise<boolean> {
  try {
    await page.waitForFunction(done, undefined, { timeout, polling: 50 });
    return true;
  } catch (error) {
    if (must) throw error;
    return false;
  }
}

async function retap(page: Page): Promise<void> {
  const at = await page
    .waitForFunction(() => window.__journeyFind?.(), undefined, { timeout: 30_000, polling: 50 })
    .then((handle) => handle.jsonValue());
  if (at) await page.touchscreen.tap(at.x, at.y);
  await waitFor(page, () => window.__journey?.openedAt !== undefined, 30_000, true);
}

interface StartLoad {
  /** Layout shifts from the first paint until home has settled (no input in between). */
  cls: number;
  /** The entry's largest move from where it first showed. */
  moved: number;
}

/** A load without a tap, until home has settled: its own home drawn and every image in. */
async function startLoad(browser: Browser, url: string, options: JourneyOptions): Promise<StartLoad> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.addInitScript(watchJourney, { label: PREMIUM, follow: false });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      () =>
        window.__journey?.seenAt !== undefined &&
        !document.getElementById('first-paint') &&
        window.__journeyFind?.() !== undefined &&
        [...document.images].every((i) => i.complete),
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    // Late shifts (a web font, an image decoded) would come now.
    await page.waitForTimeout(500);
    const record = await page.evaluate(() => window.__journey!);
    const cls = record.shifts.reduce((n, s) => n + (s.input ? 0 : s.value), 0);
    return { cls, moved: record.moved };
  } finally {
    await context.close();
  }
}

// ---- the figures ----

/** Where home's entries lead in the app: the address of a screen, or a dialog. */
const APP_LEADS_TO = {
  premium: /^\/service\//,
  contract: /^dialog$/,
  favourite: /^\/favourite$/,
  feedback: /^\/feedback$/,
  notification: /^\/notification$/,
} as const;
const OTHER_ENTRIES = ['contract', 'favourite', 'feedback', 'notification'] as const;

const lostText = (runs: Journey[]) => {
  const wrong = runs.filter((j) => j.wrong);
  const where = [...new Set(wrong.map((j) => j.page.openedTo ?? ''))].join(', ');
  const opened = wrong.length > 0 ? ` (${wrong.length} opened another screen: ${where})` : '';
  return `${runs.filter((j) => j.lost).length} of ${runs.length}${opened}`;
};

/** The journey of both pages against the simulator at `simUrl`, printed through `report`. */
export async function benchJourney(
  browser: Browser,
  appUrl: string,
  blankPage: string,
  simUrl: string,
  report: Report,
): Promise<void> {
  const options = optionsFromEnv();
  // The blank page learns from its address where the premium list comes from.
  const blankUrl = `${blankPage}?backend=${encodeURIComponent(simUrl)}&code=${SEED.premium.code}`;
  const appPlan: LoadPlan = { label: PREMIUM, leadsTo: APP_LEADS_TO.premium, rows: true, frames: false };
  const blankPlan: LoadPlan = { ...appPlan, leadsTo: /^\/premium$/ };
  const alternate = async (rounds: number, frames: boolean) => {
    const app: Journey[] = [];
    const blank: Journey[] = [];
    const appRound = async () => app.push(await journey(browser, appUrl, { ...appPlan, frames }, options));
    const blankRound = async () =>
      blank.push(await journey(browser, blankUrl, { ...blankPlan, frames }, options));
    for (let i = 0; i < rounds; i++) {
      // Alternating which goes first, so that neither always follows the other.
      if (i % 2 === 0) {
        await appRound();
        await blankRound();
      } else {
        await blankRound();
        await appRound();
      }
    }
    return { app, blank };
  };
  // Warm-up loads so that the first samples do not pay for the browser's own start.
  await alternate(1, false);
  // Recording the frames costs the browser some time: the timed rounds go without.
  const timed = await alternate(options.rounds, false);
  const framed = await alternate(options.frameRounds, true);

  const { ms, times } = report;
  const of = (list: Journey[], pick: (j: Journey) => number | undefined) =>
    list.flatMap((j) => {
      const v = pick(j);
      return v === undefined || !Number.isFinite(v) ? [] : [v];
    });
  const both = (
    rounds: typeof timed,
    name: string,
    pick: (j: Journey) => number | undefined,
    format = ms,
  ) => {
    report.line(`${name} (app)`, of(rounds.app, pick), format);
    report.line(`${name} (blank page)`, of(rounds.blank, pick), format);
  };
  const paired = (name: string, pick: (j: Journey) => number | undefined) => {
    const ratios = timed.app.flatMap((a, i) => {
      const x = pick(a);
      const y = pick(timed.blank[i]);
      return x === undefined || y === undefined || y === 0 ? [] : [x / y];
    });
    report.line(`${name} app / blank (paired)`, ratios, times);
  };
  const taken = (pick: (j: Journey) => number | undefined) => (j: Journey) => (j.lost ? undefined : pick(j));
  const rows = (j: Journey) => j.page.rowsAt;
  const tapToRows = (j: Journey) => diff(j.page.rowsAt, j.page.tapAt);

  const few = (n: number) => (n < 15 ? ' (fewer than 15: not a figure to quote)' : '');
  console.log(
    `\nJourney to the premium list, ${options.cpuSlowdown}x CPU, touch, ${VIEWPORT.width}x${VIEWPORT.height}, ` +
      `${options.rounds} alternating rounds of the app and the blank page${few(options.rounds)}:`,
  );
  both(timed, 'entry first visible', (j) => j.page.seenAt);
  both(timed, 'touch', (j) => j.page.tapAt);
  report.line(
    'first visible -> touch, the bench (both)',
    of([...timed.app, ...timed.blank], (j) => diff(j.page.tapAt, j.page.seenAt)),
    ms,
  );
  report.line(
    "the app's own home took over (copy gone)",
    of(timed.app, (j) => j.page.copyGoneAt),
    ms,
  );
  both(timed, 'list rows seen', rows);
  paired('rows seen', rows);
  report.note(
    'rows seen, ratio of the medians',
    times(median(of(timed.app, rows)) / median(of(timed.blank, rows))),
  );
  both(timed, 'touch -> rows', tapToRows);
  paired('touch -> rows', tapToRows);
  report.note('lost taps (app)', lostText(timed.app));
  report.note('lost taps (blank page)', lostText(timed.blank));
  // A lost tap's round counts the wait before the tap again; these leave such rounds out.
  both(timed, 'list rows seen (taps taken)', taken(rows));
  paired('rows seen (taps taken)', taken(rows));
  both(timed, 'touch -> rows (taps taken)', taken(tapToRows));

  if (options.frameRounds > 0) {
    console.log(
      `\nThe tap on screen, from the browser's frames, ${options.frameRounds} alternating rounds each:`,
    );
    both(
      framed,
      'touch -> feedback on screen (taps taken)',
      taken((j) => j.feedbackMs),
    );
    both(
      framed,
      'longest still, touch to rows (taps taken)',
      taken((j) => j.stillMs),
    );
    report.note('lost taps (app)', lostText(framed.app));
    report.note('lost taps (blank page)', lostText(framed.blank));
    // The bench taps at the look that finds the entry; the frame that shows it may reach the screen later.
    both(framed, 'first visible -> its frame swapped', (j) => j.swapMs);
  }

  if (options.startRuns > 0) {
    const appStarts: StartLoad[] = [];
    const blankStarts: StartLoad[] = [];
    for (let i = 0; i < options.startRuns; i++) {
      appStarts.push(await startLoad(browser, appUrl, options));
      blankStarts.push(await startLoad(browser, blankUrl, options));
    }
    console.log(`\nStart without a tap, until home has settled, ${options.startRuns} loads each:`);
    report.line(
      'layout shift, first paint to settled (app)',
      appStarts.map((s) => s.cls),
      score,
    );
    report.line(
      'layout shift, first paint to settled (blank)',
      blankStarts.map((s) => s.cls),
      score,
    );
    report.line(
      'entry moved after first visible (app)',
      appStarts.map((s) => s.moved),
      px,
    );
  }

  if (options.entryRounds > 0) {
    console.log(
      `\nHome's other entries tapped at their first visible frame, ${options.entryRounds} loads each (app):`,
    );
    for (const key of OTHER_ENTRIES) {
      const label = entryLabel(key);
      const runs: Journey[] = [];
      for (let i = 0; i < options.entryRounds; i++) {
        const plan = { label, leadsTo: APP_LEADS_TO[key], rows: false, frames: false };
        runs.push(await journey(browser, appUrl, plan, options));
      }
      report.note(`${label}: lost taps`, lostText(runs));
      report.line(
        `${label}: touch -> opened`,
        of(runs, (j) => (j.lost ? undefined : diff(j.page.openedAt, j.page.tapAt))),
        ms,
      );
    }
  }
}

function diff(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined || b === undefined ? undefined : a - b;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = (s.length - 1) / 2;
  return (s[Math.floor(mid)] + s[Math.ceil(mid)]) / 2;
}

const score = (v: number) => v.toFixed(3);
const px = (v: number) => `${v.toFixed(0)} px`;
