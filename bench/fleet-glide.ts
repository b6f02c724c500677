// The fleet map's pins gliding: a contract of GLIDE_ROUTES buses (default 500), every one reporting
// and moving about 45 m per answer, so that after each refresh all pins glide at once. At 4x CPU
// throttling it measures, per animation frame with at least one pin gliding, the time spent in the
// page's animation-frame callbacks (the glide's frame and whatever else the page draws in it), and
// the frame rate over those frames. Figures only; nothing here passes or fails.
import type { Browser } from '@playwright/test';
import { fleetAnswer, openContractMenu, openFleetFromMenu } from './fleet-fixture';

export const GLIDE_ROUTES = Math.max(1, Number(process.env['BENCH_GLIDE_ROUTES'] ?? 500));
const GLIDE_REFRESHES = Math.max(1, Number(process.env['BENCH_GLIDE_REFRESHES'] ?? 4));

export interface GlideFigures {
  routes: number;
  refreshes: number;
  /** Glides of the whole fleet seen (one per refresh answer). */
  glides: number;
  /** Frames of those glides after their first. */
  frames: number;
  /** The most pins gliding in one frame. */
  peakGliding: number;
  /** Time in frame callbacks per glide frame. */
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  /** The frame each glide starts in, which also draws the refresh's answer (list, counter, pins). */
  firstFrameMedianMs: number;
  fps: number;
}

/** Every bus reports a position: the fixture's silent ones take the position of their path's start. */
function allReporting(routes: number, answer: number): unknown {
  const body = fleetAnswer(routes, answer) as {
    result: {
      routes: {
        latitude: number | null;
        longitude: number | null;
        routePaths: { latitude: number; longitude: number }[];
      }[];
    };
  };
  for (const route of body.result.routes) {
    if (route.latitude !== null) continue;
    const at = route.routePaths[answer % route.routePaths.length]!;
    route.latitude = at.latitude;
    route.longitude = at.longitude;
  }
  return body;
}

/**
 * Runs in the page before the app: times every animation-frame callback, summed per frame, and counts
 * the pins whose picture is shifted (gliding) in each frame.
 */
function instrument(): void {
  const w = window as unknown as {
    __glide: { on: boolean; frames: { at: number; ms: number; gliding: number }[] };
  };
  w.__glide = { on: false, frames: [] };
  const raf = window.requestAnimationFrame.bind(window);
  let frameAt = -1;
  let frameMs = 0;
  window.requestAnimationFrame = (callback) =>
    raf((t) => {
      if (t !== frameAt) {
        frameAt = t;
        frameMs = 0;
      }
      const start = performance.now();
      try {
        callback(t);
      } finally {
        frameMs += performance.now() - start;
      }
    });
  // Once per frame, after the page's own callbacks of the previous one: notes that frame's figures.
  const sample = (t: number) => {
    if (w.__glide.on && frameAt >= 0) {
      let gliding = 0;
      for (const img of document.querySelectorAll<HTMLElement>('[data-offline-marker] img')) {
        // A pin glides in frames (a shifted picture) or in an animation the browser runs itself.
        if (img.style.transform !== '' || (img.getAnimations?.().length ?? 0) > 0) gliding++;
      }
      if (gliding > 0) w.__glide.frames.push({ at: t, ms: frameMs, gliding });
    }
    raf(sample);
  };
  raf(sample);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))]!;
}

export async function benchFleetGlide(
  browser: Browser,
  appUrl: string,
  simUrl: string,
): Promise<GlideFigures> {
  // The start-up news would cover the screens.
  await fetch(`${simUrl}__sim/scenario`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ news: false }),
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    let answers = 0;
    await page.route(`${simUrl}api/3/Track/ServicesMapView/**`, (route) => {
      answers++;
      return route.fulfill({
        json: allReporting(GLIDE_ROUTES, answers),
        headers: { 'access-control-allow-origin': '*' },
      });
    });
    // The bench runs through tsx, which names functions with a helper that the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(instrument);
    const cdp = await context.newCDPSession(page);
    await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
    await openContractMenu(page);
    await openFleetFromMenu(page, 30_000);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      (window as unknown as { __glide: { on: boolean } }).__glide.on = true;
    });
    await page.waitForTimeout(GLIDE_REFRESHES * 5000);
    const frames = await page.evaluate(() => {
      const g = (
        window as unknown as {
          __glide: { on: boolean; frames: { at: number; ms: number; gliding: number }[] };
        }
      ).__glide;
      g.on = false;
      return g.frames;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // A glide starts inside the frame that draws the refresh's answer (the whole screen's update);
    // the frames after it, until the pause before the next refresh, are the glide's own.
    const firsts: number[] = [];
    const rest: number[] = [];
    let span = 0;
    for (let i = 0; i < frames.length; i++) {
      const gap = i === 0 ? Infinity : frames[i]!.at - frames[i - 1]!.at;
      if (gap > 500) firsts.push(frames[i]!.ms);
      else {
        rest.push(frames[i]!.ms);
        span += gap;
      }
    }
    const sorted = [...rest].sort((a, b) => a - b);
    const firstSorted = [...firsts].sort((a, b) => a - b);
    return {
      routes: GLIDE_ROUTES,
      refreshes: GLIDE_REFRESHES,
      glides: firsts.length,
      frames: rest.length,
      peakGliding: frames.reduce((m, f) => Math.max(m, f.gliding), 0),
      medianMs: percentile(sorted, 0.5),
      p95Ms: percentile(sorted, 0.95),
      maxMs: sorted.length > 0 ? sorted[sorted.length - 1]! : NaN,
      firstFrameMedianMs: percentile(firstSorted, 0.5),
      fps: span > 0 ? (rest.length * 1000) / span : NaN,
    };
  } finally {
    await context.close();
  }
}

/** The figures as rows of the bench's tables. */
export function glideRows(g: GlideFigures): string[][] {
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  return [
    ['Measure', 'Value'],
    ['Most pins gliding in one frame', String(g.peakGliding)],
    ['Glide frames measured', `${g.frames} (${g.glides} glides, ${g.refreshes} refresh periods)`],
    ['Frame callbacks per glide frame, median', ms(g.medianMs)],
    ['Frame callbacks per glide frame, 95th pct', ms(g.p95Ms)],
    ['Frame callbacks per glide frame, max', ms(g.maxMs)],
    ['Frame that draws the answer, median', ms(g.firstFrameMedianMs)],
    ['Frame rate while gliding', `${g.fps.toFixed(0)} fps (one frame at 60 fps: 16.7 ms)`],
  ];
}
