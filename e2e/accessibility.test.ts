import AxeBuilder from '@axe-core/playwright';
import type { ElementHandle, Locator, Page } from '@playwright/test';
import { SEED } from '../simulator/seed';
import { expect, test, type Shell, type Sim } from './fixtures';

// A commuter who rides with a screen reader: every screen and every dialog checked by axe-core, in one
// page visited in sequence, plus focus after dialogs and navigations.
test.use({
  viewport: { width: 360, height: 740 },
  geolocation: { latitude: 1.3521, longitude: 103.8198 },
  permissions: ['geolocation'],
});

const PREMIUM = SEED.premium.code;
const CONTRACT = SEED.contracts.withMap.code;
const ROUTE = SEED.routes.onTime;
const ROUTE_NAME = SEED.routeNames[ROUTE] ?? ROUTE;

/**
 * Rules left out, each because the look is fixed by the app's design: the contract menu's tiles keep
 * their white-on-colour labels (see README).
 */
const EXCEPTIONS: Record<string, readonly string[]> = {
  menu: ['color-contrast'],
};

interface Finding {
  state: string;
  rule: string;
  impact: string;
  why?: string;
  targets: string[];
}

/** axe figures per visited state: rules run, passes, serious or critical findings. */
const figures: { state: string; passes: number; serious: number; minor: string[] }[] = [];

async function scan(page: Page, shell: Shell, state: string, screen: string): Promise<Finding[]> {
  // Ionic's transitions end first, so that nothing half-faded is measured.
  await shell.animationsDone();
  const result = await new AxeBuilder({ page }).disableRules([...(EXCEPTIONS[screen] ?? [])]).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  figures.push({
    state,
    passes: result.passes.length,
    serious: bad.length,
    minor: result.violations.filter((v) => !bad.includes(v)).map((v) => `${v.id} (${v.impact ?? ''})`),
  });
  const found = bad.map((v) => ({
    state,
    rule: v.id,
    impact: v.impact ?? '',
    why: v.nodes.map((n) => n.failureSummary).join('; '),
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
  // Where axe cannot tell a dialog's contrast (a backdrop or a translucent layer behind it), it is computed.
  if (!(EXCEPTIONS[screen] ?? []).includes('color-contrast'))
    for (const node of result.incomplete.find((v) => v.id === 'color-contrast')?.nodes ?? []) {
      const target = page.locator(node.target.join(' ')).first();
      if (!(await target.evaluate((el) => el.closest('ion-alert') !== null))) continue;
      const data = node.any.find((c) => c.id === 'color-contrast')?.data as
        { expectedContrastRatio?: string } | undefined;
      const needed = parseFloat(data?.expectedContrastRatio ?? '4.5') || 4.5;
      const ratio = await contrastOf(target);
      if (ratio < needed)
        found.push({
          state,
          rule: 'color-contrast (computed)',
          impact: 'serious',
          why: `${ratio.toFixed(2)}:1, needs ${needed}:1`,
          targets: [node.target.join(' ')],
        });
    }
  return found;
}

async function openPrompt(page: Page, shell: Shell): Promise<void> {
  await page.getByText('Contract Service', { exact: true }).click();
  await expect(shell.alert).toBeVisible();
}

async function enterCode(page: Page, shell: Shell, code: string): Promise<void> {
  await openPrompt(page, shell);
  await shell.alert.getByRole('textbox', { name: 'Access code' }).fill(code);
  await shell.alert.getByRole('button', { name: 'OK', exact: true }).click();
}

/** Fills the feedback form so that Send is enabled. */
async function fillFeedback(page: Page): Promise<void> {
  await page.getByTestId('feedback-star').nth(3).click();
  await page.getByTestId('feedback-email').fill('rider@example.com');
  await page.getByTestId('feedback-service').selectOption({ index: 1 });
}

async function pushNotification(sim: Sim): Promise<void> {
  await sim.inbox([
    { uuid: '41', title: 'Road works', message: 'Route PB101 takes a detour on Monday.' },
    { uuid: '42', title: 'New route', message: 'A new premium route starts next week.' },
  ]);
}

type Check = (state: string, screen?: string) => Promise<void>;

/** Every screen in its states and every dialog, in one page: `check` runs at each. */
async function walk(page: Page, shell: Shell, sim: Sim, check: Check): Promise<void> {
  await sim.scenario({ news: true });
  await pushNotification(sim);

  // Start: the latest news popup over home.
  await shell.open('home');
  await expect(shell.alert).toBeVisible();
  await check('home: news popup', 'home');
  await shell.alert.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(shell.alert).toBeHidden();
  await check('home');

  // The access code prompt, a wrong code, then the contract menu and its fleet map.
  await openPrompt(page, shell);
  await check('home: access code prompt', 'home');
  await shell.alert.getByRole('textbox', { name: 'Access code' }).fill('NOPE1234');
  await shell.alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(shell.alert.locator('.alert-title')).toHaveText('Access Code Not Found');
  await check('home: access code not found', 'home');
  await shell.answerAlert('OK');

  await enterCode(page, shell, CONTRACT);
  await expect(page).toHaveURL(/\/menu$/);
  await check('menu');
  await page.getByRole('button', { name: 'CONTRACT REAL-TIME MAPVIEW' }).click();
  await expect(page).toHaveURL(/\/mapView$/);
  await expect(page.getByTestId('fleet-route').first()).toBeVisible();
  await check('mapView');
  await page.getByTestId('fleet-route').first().click();
  await expect(page.getByTestId('fleet-panel')).toBeVisible();
  await check('mapView: route open', 'mapView');
  await shell.back();
  await page.getByRole('button', { name: 'VIEW CONTRACT BUS SCHEDULES' }).click();
  await expect(page).toHaveURL(new RegExp(`/service/${CONTRACT}$`));
  await expect(page.getByTestId('route-row').first()).toBeVisible();
  await check('service: contract', 'service');
  await shell.back();
  await shell.back();

  // Premium services: the hint, a favourite added (its alert), the schedule and live tracking.
  await page.getByText('Premium Bus Services', { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/service/${PREMIUM}$`));
  await expect(page.getByTestId('route-row').first()).toBeVisible();
  await check('service: premium', 'service');
  const row = page.getByTestId('route-row').filter({ hasText: ROUTE_NAME });
  await row.getByRole('button', { name: `Add ${ROUTE_NAME} to favourites` }).click();
  await expect(shell.alert).toBeVisible();
  await check('service: favourite added', 'service');
  await shell.answerAlert('OK');
  await row.getByRole('button', { name: 'Schedule' }).click();
  await expect(page).toHaveURL(new RegExp(`/detail/${ROUTE}$`));
  await expect(page.getByTestId('stop-row').first()).toBeVisible();
  await check('detail');
  await page.getByTestId('stop-row').first().click();
  await check('detail: stop picked', 'detail');
  await shell.back();
  await row.getByRole('button', { name: 'Track Bus' }).click();
  await expect(page).toHaveURL(new RegExp(`/track/route/${ROUTE}$`));
  await expect(page.getByTestId('track-hint')).toBeVisible();
  await check('trackroute: first-use hint', 'trackroute');
  await page.getByTestId('track-hint').getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('track-hint')).toBeHidden();
  await check('trackroute');
  // The map's text equivalent: once the bus has a position, the stop it is near.
  await expect(page.getByTestId('bus-near')).toHaveText(/^Bus near \S/, { timeout: 10_000 });
  await shell.back();
  const trackRow = (code: string) =>
    page
      .getByTestId('route-row')
      .filter({ hasText: SEED.routeNames[code] ?? code })
      .getByRole('button', { name: 'Track Bus' });
  await trackRow(SEED.routes.delayed).click();
  await expect(page.getByTestId('delay-banner')).toBeVisible();
  await check('trackroute: delay banner', 'trackroute');
  await shell.back();
  await trackRow(SEED.routes.alert).click();
  await expect(shell.alert).toBeVisible();
  await check('trackroute: service alert', 'trackroute');
  await shell.answerAlert('OK');
  await shell.back();
  await shell.back();

  // Favourites with a row, then empty.
  await page.getByText('Favourite', { exact: true }).click();
  await expect(page.getByTestId('favourite-row')).toHaveCount(1);
  await check('favourite');
  await page.getByRole('button', { name: `Remove ${ROUTE_NAME} from favourites` }).click();
  await shell.answerAlert('OK');
  await expect(page.getByTestId('fav-empty')).toBeVisible();
  await check('favourite: empty', 'favourite');
  await shell.back();

  // Feedback: the form, a missing service, the sent alert.
  await page.getByText('Feedback', { exact: true }).click();
  await expect(page).toHaveURL(/\/feedback$/);
  await check('feedback');
  await fillFeedback(page);
  await expect(page.getByTestId('feedback-send')).toBeEnabled();
  await check('feedback: filled', 'feedback');
  await page.getByTestId('feedback-send').click();
  await expect(shell.alert).toBeVisible();
  await check('feedback: sent', 'feedback');
  await shell.answerAlert('OK');
  await expect(page).toHaveURL(/\/home$/);

  // The inbox and one notification.
  await page.getByText('Notification', { exact: true }).click();
  await expect(page).toHaveURL(/\/notification$/);
  await expect(page.getByTestId('inbox-row').first()).toBeVisible();
  await check('notification');
  await page.getByTestId('inbox-row').first().click();
  await expect(page).toHaveURL(/\/notificationcontentview$/);
  await check('notificationcontentview');
}

test('every screen and every dialog has no serious or critical axe finding', async ({ page, shell, sim }) => {
  test.setTimeout(120_000);
  const findings: Finding[] = [];
  await walk(page, shell, sim, async (state, screen = state) => {
    findings.push(...(await scan(page, shell, state, screen)));
  });
  console.log(
    'axe sweep\n' +
      figures
        .map(
          (f) =>
            `  ${f.state}: ${f.passes} passed, ${f.serious} serious/critical, minor: ${f.minor.join(', ') || 'none'}`,
        )
        .join('\n'),
  );
  expect(findings).toEqual([]);
});

/**
 * The contrast ratio of an element's text (or, with `outline`, of its focus outline) against the colour
 * behind it: the first opaque background up its ancestors, translucent ones blended on the way.
 */
async function contrastOf(
  target: Locator | ElementHandle<Element>,
  of: 'text' | 'outline' = 'text',
): Promise<number> {
  const handle: ElementHandle<Element> | null =
    'elementHandle' in target ? await target.elementHandle() : target;
  if (handle === null) throw new Error('nothing to measure');
  return handle.evaluate((el: Element, of: 'text' | 'outline') => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0] ?? 0, m[1] ?? 0, m[2] ?? 0, m[3] ?? 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    const parent = (node: Element): Element | null =>
      node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    // An outline drawn outside the element stands against its parent's background, one drawn inside on its own.
    const outside = of === 'outline' && parseFloat(getComputedStyle(el).outlineOffset) >= 0;
    let node: Element | null = outside ? parent(el) : el;
    const layers: Rgba[] = [];
    while (node) {
      const bg = parse(getComputedStyle(node).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
      node = parent(node);
    }
    const back = layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    const style = getComputedStyle(el);
    const front = over(parse(of === 'outline' ? style.outlineColor : style.color), back);
    const lum = (c: Rgba) => {
      const [r, g, b] = [0, 1, 2].map((i) => {
        const v = c[i]! / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const [hi, lo] = [lum(front), lum(back)].sort((a, b) => b - a);
    return (hi! + 0.05) / (lo! + 0.05);
  }, of);
}

test("the text of the app's green buttons and the unread badge's figures reach 4.5:1", async ({
  page,
  shell,
  sim,
}) => {
  await sim.scenario({ news: true });
  await pushNotification(sim);
  await shell.open('home');
  await expect(shell.alert).toBeVisible();
  await shell.animationsDone();
  const ratios: Record<string, number> = {};
  for (const name of ['Ok', 'Close'])
    ratios[`news ${name}`] = await contrastOf(shell.alert.getByRole('button', { name, exact: true }));
  await shell.alert.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(shell.alert).toBeHidden();
  ratios['unread badge'] = await contrastOf(page.getByTestId('unread-badge'));

  await page.getByText('Feedback', { exact: true }).click();
  await fillFeedback(page);
  await expect(page.getByTestId('feedback-send')).toBeEnabled();
  ratios['feedback Send'] = await contrastOf(page.getByTestId('feedback-send'));

  for (const [what, ratio] of Object.entries(ratios)) expect(ratio, what).toBeGreaterThanOrEqual(4.5);
});

/**
 * Tabs through every control that takes the keyboard's focus in the current state, once round, and
 * tells for each one that shows no ring of 2 px or more at 3:1 against what surrounds it.
 */
async function missingRings(page: Page, state: string): Promise<string[]> {
  const missing: string[] = [];
  await page.evaluate(() => delete (window as unknown as { ringsSeen?: unknown }).ringsSeen);
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    // The element that draws the ring: the focused one or, for a component, its host.
    const holder = await page.evaluateHandle(() => {
      let deepest: Element | null = document.activeElement;
      while (deepest?.shadowRoot?.activeElement) deepest = deepest.shadowRoot.activeElement;
      let node: Element | null = deepest;
      while (node) {
        const style = getComputedStyle(node);
        if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return node;
        if (node === document.activeElement) break;
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      }
      return deepest === document.body ? null : deepest;
    });
    const element = holder.asElement() as ElementHandle<Element> | null;
    if (element === null) continue;
    const name = await element.evaluate((el) => {
      const host = el.closest('ion-item, button, a, input, select, textarea') ?? el;
      const label =
        host.getAttribute('aria-label') ?? host.getAttribute('data-testid') ?? host.textContent ?? '';
      return `${host.tagName.toLowerCase()} "${label.replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
    });
    // Once round: the walk stops at the first control met a second time.
    const again = await element.evaluate((el) => {
      const w = window as unknown as { ringsSeen?: WeakSet<Element> };
      const met = (w.ringsSeen ??= new WeakSet()).has(el);
      w.ringsSeen.add(el);
      return met;
    });
    if (again) break;
    const shown = await element.evaluate((el) => {
      const style = getComputedStyle(el);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    });
    const ratio = shown ? await contrastOf(element, 'outline') : 0;
    if (ratio < 3) missing.push(`${state}: ${name} ${shown ? ratio.toFixed(2) + ':1' : 'no ring'}`);
  }
  return missing;
}

test('every control shows a focus ring of 3:1 or more when the keyboard reaches it', async ({
  page,
  shell,
  sim,
}) => {
  test.setTimeout(120_000);
  await sim.scenario({ news: true });
  await pushNotification(sim);
  const missing: string[] = [];
  await shell.open('home');
  await expect(shell.alert).toBeVisible();
  await shell.animationsDone();
  missing.push(...(await missingRings(page, 'news popup')));
  await shell.alert.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(shell.alert).toBeHidden();
  missing.push(...(await missingRings(page, 'home')));

  await page.getByText('Premium Bus Services', { exact: true }).click();
  await expect(page.getByTestId('route-row').first()).toBeVisible();
  missing.push(...(await missingRings(page, 'service')));
  await shell.back();

  await page.getByText('Feedback', { exact: true }).click();
  await fillFeedback(page);
  missing.push(...(await missingRings(page, 'feedback')));
  expect(missing).toEqual([]);
});

/** Texts cut on purpose: the inbox row's title and message keep one line each with an ellipsis (see README). */
const CUT_BY_DESIGN = '.inbox .title, .inbox .message';

/** Text elements whose text does not fit their box: wider or taller than it, so clipped or overlapping. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate((cut) => {
    const found: string[] = [];
    const roots: ParentNode[] = [document];
    const seen = new Set<Element>();
    while (roots.length > 0) {
      for (const el of Array.from(roots.pop()!.querySelectorAll('*'))) {
        if (el.shadowRoot) roots.push(el.shadowRoot);
        if (seen.has(el) || !(el instanceof HTMLElement)) continue;
        seen.add(el);
        const text = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        if (text === '' || el.matches(cut)) continue;
        if (el.closest('.visually-hidden, [aria-hidden="true"], .overlay-hidden')) continue;
        const style = getComputedStyle(el);
        if (style.display === 'inline' || style.display === 'none' || style.visibility === 'hidden') continue;
        if (el.clientWidth === 0 || el.clientHeight === 0) continue;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
          found.push(
            `${el.tagName.toLowerCase()}.${el.className} "${text.slice(0, 40)}" ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
          );
      }
    }
    return found;
  }, CUT_BY_DESIGN);
}

/**
 * What the commuter sees of the page at this moment, measured in the page: pairs of texts drawn over
 * each other, and controls that lie outside the viewport or the box they scroll in, so cannot be
 * reached. With a dialog open only the dialog counts, since the screen under it is behind its backdrop.
 */
async function crowded(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    // Drawn, whether or not a screen reader reads it.
    const hidden = (el: Element) =>
      !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ||
      el.closest('.visually-hidden, .spoken, .overlay-hidden') !== null;
    const scrolls = (el: Element) => {
      const s = getComputedStyle(el);
      return /auto|scroll/.test(s.overflowY + s.overflowX) && el.scrollHeight > el.clientHeight + 1;
    };
    const clips = (el: Element) => getComputedStyle(el).overflow !== 'visible';
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const inside = (a: Element, b: Element) => {
      for (let at: Element | null = a; at; at = parentOf(at)) if (at === b) return true;
      return false;
    };
    const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.classList.length ? '.' + Array.from(el.classList).slice(0, 2).join('.') : ''}`;

    // Everything in the page, shadow roots included; the map's own drawing is the map service's.
    const all: Element[] = [];
    const roots: ParentNode[] = [document];
    while (roots.length > 0)
      for (const el of Array.from(roots.pop()!.querySelectorAll('*'))) {
        if (el.shadowRoot) roots.push(el.shadowRoot);
        all.push(el);
      }
    const dialogs = all.filter((el) => el.matches('ion-alert, .loading-overlay') && !hidden(el));
    const top = dialogs.at(-1);
    const within = (el: Element) => {
      if (el.closest('[data-testid="map-canvas"]')) return false;
      if (!top) return true;
      for (let at: Element | null = el; at; at = parentOf(at)) if (at === top) return true;
      return false;
    };

    // Each text's drawn lines, cut to the boxes that clip it.
    const texts: { el: Element; text: string; lines: Box[] }[] = [];
    for (const el of all) {
      const nodes = Array.from(el.childNodes).filter(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (nodes.length === 0 || hidden(el) || !within(el)) continue;
      let clip: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let at = parentOf(el); at; at = parentOf(at))
        if (clips(at)) clip = cut(clip, at.getBoundingClientRect());
      const lines: Box[] = [];
      for (const n of nodes) {
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of Array.from(range.getClientRects())) {
          const line = cut(r, clip);
          if (!empty(line)) lines.push(line);
        }
      }
      const text = nodes
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (lines.length > 0) texts.push({ el, text, lines });
    }
    // An empty field draws its placeholder in its content box, where nothing else may sit.
    const found: string[] = [];
    for (const el of all) {
      if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) continue;
      if (el.placeholder === '' || el.value !== '' || hidden(el) || !within(el)) continue;
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      const px = (v: string) => parseFloat(v) || 0;
      const box = {
        left: r.left + px(s.borderLeftWidth) + px(s.paddingLeft),
        top: r.top + px(s.borderTopWidth) + px(s.paddingTop),
        right: r.right - px(s.borderRightWidth) - px(s.paddingRight),
        bottom: r.bottom - px(s.borderBottomWidth) - px(s.paddingBottom),
      };
      texts.push({ el, text: el.placeholder, lines: [box] });
      // A box of lines shows its whole placeholder: drawn as its value, it needs no more room.
      if (el instanceof HTMLTextAreaElement) {
        el.value = el.placeholder;
        if (el.scrollHeight > el.clientHeight + 1)
          found.push(
            `${name(el)} "${el.placeholder}" cut: ${el.scrollHeight} px of lines in ${el.clientHeight}`,
          );
        el.value = '';
      }
    }
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.lines.some((x) => b.lines.some((y) => !empty(cut(x, y)))))
          found.push(
            `"${a.text.slice(0, 30)}" (${name(a.el)}) over "${b.text.slice(0, 30)}" (${name(b.el)})`,
          );
      }

    // Each control inside the box it scrolls in, or else the viewport.
    const controls = all.filter(
      (el) =>
        el.matches(
          'button, a[href], input, select, textarea, ion-button, ion-item[button], [role="button"]',
        ) &&
        !hidden(el) &&
        within(el) &&
        // A native control inside an Ionic one is the same control.
        !(el.matches('button') && (el.getRootNode() as ShadowRoot).host?.matches('ion-button, ion-item')),
    );
    // No control drawn over another, nor an icon over a control it is not part of: a tap would take
    // either. Each is measured as far as it shows through the boxes that clip it.
    const shown = (el: Element): Box => {
      let box: Box = el.getBoundingClientRect();
      for (let at = parentOf(el); at; at = parentOf(at))
        if (clips(at)) box = cut(box, at.getBoundingClientRect());
      return box;
    };
    const icons = all.filter((el) => el.matches('ion-icon') && !hidden(el) && within(el));
    for (const icon of icons)
      for (const c of controls)
        if (!inside(icon, c) && !empty(cut(shown(icon), shown(c))))
          found.push(
            `${name(icon)} "${icon.getAttribute('name') ?? ''}" over ${name(c)} "${(c.getAttribute('aria-label') ?? '').slice(0, 30)}"`,
          );
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (inside(a, b) || inside(b, a)) continue;
        if (!empty(cut(shown(a), shown(b))))
          found.push(
            `${name(a)} "${(a.getAttribute('aria-label') ?? '').slice(0, 30)}" over ${name(b)} "${(b.getAttribute('aria-label') ?? '').slice(0, 30)}"`,
          );
      }
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let area: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let at = parentOf(el); at; at = parentOf(at))
        if (scrolls(at)) {
          const b = at.getBoundingClientRect();
          const y = b.top - at.scrollTop;
          area = { left: b.left, right: b.right, top: y, bottom: y + at.scrollHeight };
          break;
        }
      if (
        r.left < area.left - 1 ||
        r.right > area.right + 1 ||
        r.top < area.top - 1 ||
        r.bottom > area.bottom + 1
      )
        found.push(
          `${name(el)} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}" out of reach`,
        );
    }
    return found;
  });
}

/** Texts whose size is checked on the way, by the state that shows them: twice their normal size. */
const SCALED: Record<string, { at: string; size: string }> = {
  // A route's name, at 17 px.
  'service: premium': { at: '.route-name', size: '34px' },
  // The fleet list's age of a position, at 11 px.
  mapView: { at: '[data-testid="fleet-age"]', size: '22px' },
  // The map's note of how old the bus's position is, at 12 px.
  'trackroute: delay banner': { at: '[data-testid="map-note"]', size: '24px' },
};

test.describe('at a doubled text size on a 390 x 844 phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('no text overflows its box or overlaps another, and every control can be reached, on any screen', async ({
    page,
    shell,
    sim,
  }) => {
    test.setTimeout(120_000);
    // The platform's larger text: the root font size doubled, set once the page's own root exists.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    const found: string[] = [];
    const crowding: string[] = [];
    await walk(page, shell, sim, async (state) => {
      await shell.animationsDone();
      // The app's own text follows the root size: each of these is drawn at twice its normal size.
      const doubled = SCALED[state];
      if (doubled) await expect(page.locator(doubled.at).first()).toHaveCSS('font-size', doubled.size);
      // A vehicle's plate is read as one token: it may move to the next line, but whole.
      if (state === 'mapView')
        expect(
          await page.getByTestId('fleet-route').evaluateAll((routes) =>
            routes
              .map((route) => route.querySelectorAll('bdi')[1])
              .filter((plate) => plate !== undefined && plate.getClientRects().length > 1)
              .map((plate) => plate.textContent),
          ),
        ).toEqual([]);
      found.push(...(await overflowing(page)).map((what) => `${state}: ${what}`));
      crowding.push(...(await crowded(page)).map((what) => `${state}: ${what}`));
    });
    expect(found).toEqual([]);
    expect(crowding).toEqual([]);
  });
});

test.describe('focus', () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      const host = el?.closest('ion-item, button, [data-screen-title]') ?? el;
      return (host?.getAttribute('aria-label') ?? host?.textContent ?? '').replace(/\s+/g, ' ').trim();
    });

  test('returns to the control that opened a dialog once it closes', async ({ page, shell }) => {
    await shell.open('home');
    const item = page.locator('ion-item').filter({ hasText: 'Contract Service' });
    await item.click();
    await expect(shell.alert).toBeVisible();
    await shell.answerAlert('Cancel');
    await expect.poll(() => focused(page)).toBe('Contract Service');

    await shell.open(`service/${PREMIUM}`);
    const heart = page.getByRole('button', { name: `Add ${ROUTE_NAME} to favourites` });
    await heart.click();
    await shell.answerAlert('OK');
    await expect.poll(() => focused(page)).toBe(`Remove ${ROUTE_NAME} from favourites`);
  });

  test('goes to the title when what opened a dialog is gone: the start-up popup, the last favourite removed', async ({
    page,
    shell,
    sim,
  }) => {
    await sim.scenario({ news: true });
    await shell.open('home');
    await expect(shell.alert).toBeVisible();
    await shell.alert.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(shell.alert).toBeHidden();
    await expect(page.locator('[data-screen-title]')).toBeFocused();

    await page.getByText('Premium Bus Services', { exact: true }).click();
    await page.getByRole('button', { name: `Add ${ROUTE_NAME} to favourites` }).click();
    await shell.answerAlert('OK');
    await shell.back();
    await page.getByText('Favourite', { exact: true }).click();
    await expect(page.getByTestId('favourite-row')).toHaveCount(1);
    await page.getByRole('button', { name: `Remove ${ROUTE_NAME} from favourites` }).click();
    await shell.answerAlert('OK');
    await expect(page.getByTestId('fav-empty')).toBeVisible();
    await expect(shell.title).toBeFocused();
    await expect(shell.title).toHaveText('Favourites');
  });

  test("goes to the new screen's title after a navigation, forward and back", async ({ page, shell }) => {
    await shell.open('home');
    await page.getByText('Premium Bus Services', { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/service/${PREMIUM}$`));
    await expect(shell.title).toBeFocused();
    await expect(shell.title).toHaveText('Bus Services');
    await page.getByTestId('route-row').first().getByRole('button', { name: 'Schedule' }).click();
    await expect(page).toHaveURL(/\/detail\//);
    await expect(shell.title).toBeFocused();
    await shell.back();
    await expect(shell.title).toBeFocused();
    await shell.back();
    await expect(page.locator('[data-screen-title]')).toBeFocused();
    await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName('Kestrova');
  });

  test("a screen's first-use hint takes the focus, and hands it to the title when closed", async ({
    page,
    shell,
  }) => {
    await shell.open(`service/${PREMIUM}`);
    await page.getByRole('button', { name: `Track Bus of ${ROUTE_NAME}` }).click();
    const ok = page.getByTestId('track-hint').getByRole('button', { name: 'Ok' });
    await expect(ok).toBeFocused();
    await ok.click();
    await expect(shell.title).toBeFocused();
  });
});

test.describe('home on a 360 x 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const size of ['100%', '200%'])
    test(`at ${size} text the promotion link is reached by scrolling and takes a tap`, async ({
      page,
      shell,
    }) => {
      await page.addInitScript((rootSize) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = rootSize;
        });
      }, size);
      await shell.open('home');
      await shell.animationsDone();
      const link = page.locator('app-home .promo-link');
      await expect(link).toBeAttached();
      // The commuter's own scrolling, as a wheel turns it: a box that cannot scroll ignores it.
      const content = (await page.locator('app-home ion-content').boundingBox())!;
      await page.mouse.move(content.x + content.width / 2, content.y + content.height / 2);
      await expect(async () => {
        await page.mouse.wheel(0, 300);
        await expect(link).toBeInViewport({ ratio: 1, timeout: 500 });
      }).toPass({ timeout: 10_000 });
      // Nothing lies over it where a finger lands.
      const box = (await link.boundingBox())!;
      expect(
        await page.evaluate(
          ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.promo-link') !== null,
          [box.x + box.width / 2, box.y + box.height / 2],
        ),
      ).toBe(true);
    });
});
