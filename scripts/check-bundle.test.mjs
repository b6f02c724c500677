/*
 * Checks the bundle checker against tiny fake builds written to a temporary directory, so no real
 * build is needed. A test writes its files through build, which points the shared dir at them, and
 * then hands dir to the functions under test; the hook after each test deletes it. The start-up
 * tests pair those files with hand-made stats: the files' import statements decide what the
 * closure holds, and the stats decide which sources each file is said to contain.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { codeNotOnHome, startupClosure, testOnlyFiles } from './check-bundle.mjs';

/** @type {string} The build of the test at hand, removed after it. */
let dir;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** @param {Record<string, string>} files */
function build(files) {
  dir = mkdtempSync(join(tmpdir(), 'bundle-'));
  // Creates no subdirectories, so names must be flat; a nested file needs its own mkdirSync first.
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
}

describe('testOnlyFiles', () => {
  it('finds the test push channel in any script of a build, and nothing in a clean one', () => {
    build({ 'index.html': '<script src="main.js"></script>', 'main.js': 'import("./chunk-A.js")' });
    mkdirSync(join(dir, 'media'));
    // Holds the marker but is skipped, because only .js, .mjs and .html files are read.
    writeFileSync(join(dir, 'media', 'note.txt'), 'kestrovaTestPush');
    expect(testOnlyFiles(dir)).toEqual([]);
    // Found by listing the directory, not by following imports, so a chunk loaded lazily counts
    // too.
    writeFileSync(join(dir, 'chunk-A.js'), 'globalThis["kestrovaTestPush"]={}');
    expect(testOnlyFiles(dir)).toEqual(['chunk-A.js']);
  });
});

describe('the start-up closure', () => {
  // main loads home lazily; home imports its shared chunk statically and a dialog chunk lazily.
  const files = {
    'index.html': '<script src="main.js" type="module"></script>',
    'main.js': 'import{a}from"./chunk-core.js";const s=()=>import("./chunk-home.js");',
    'chunk-core.js': 'export const a=1;',
    'chunk-home.js':
      'import{b}from"./chunk-shared.js";export*from"./chunk-more.js";const d=()=>import("./chunk-dialog.js");',
    'chunk-shared.js': 'export const b="import(\\"./chunk-dialog.js\\")";',
    'chunk-more.js': 'export const c=3;',
    'chunk-dialog.js': 'export const d=4;',
  };
  // Only the inputs of chunk-shared.js vary, as home reaches that chunk statically.
  // chunk-dialog.js always holds ion-alert, so following a lazy import by mistake would report an
  // overlay. Files left out here, such as chunk-core.js, count as having no sources.
  const stats = (/** @type {Record<string, unknown>} */ sharedInputs) => ({
    outputs: {
      'main.js': { inputs: { 'src/main.ts': {} } },
      'chunk-home.js': { inputs: { 'src/app/catalogue/home/home-ctrl.ts': {} } },
      'chunk-shared.js': { inputs: sharedInputs },
      'chunk-dialog.js': { inputs: { 'node_modules/@ionic/core/components/ion-alert.js': {} } },
    },
  });

  it('holds the initial files and the first screen with its static imports, not its lazy ones', () => {
    build(files);
    const closure = startupClosure(dir, stats({}));
    // Both sides are sorted because the closure comes in discovery order, with main.js first.
    expect(closure.files.map((f) => f.file).sort()).toEqual(
      ['chunk-core.js', 'chunk-home.js', 'chunk-more.js', 'chunk-shared.js', 'main.js'].sort(),
    );
    expect(closure.gzip).toBe(closure.files.reduce((sum, f) => sum + f.gzip, 0));
  });

  it('refuses stats that name no chunk for the first screen', () => {
    build(files);
    // The files are complete, so the error can come only from the stats; its message names the
    // source looked for.
    expect(() => startupClosure(dir, { outputs: { 'main.js': { inputs: {} } } })).toThrow(/home-ctrl\.ts/);
  });

  it.each([
    ['overlay', 'node_modules/@ionic/core/components/ion-alert.js'],
    ['overlay', 'node_modules/@ionic/angular/dist/standalone/providers/alert-controller.js'],
    ['overlay', 'node_modules/@ionic/angular/dist/standalone/overlays/modal.js'],
    ['bar', 'node_modules/@ionic/core/components/ion-toolbar.js'],
    ['bar', 'src/app/shell/nav-bar.ts'],
    ['map', 'src/app/core/map/map-view.ts'],
    ['map', 'src/app/tracking/track-route/track-route-ctrl.ts'],
  ])('finds %s code (%s) that reaches home statically', (what, source) => {
    build(files);
    // ion-content is on no list, so exactly one finding must come back.
    const s = stats({ [source]: {}, 'node_modules/@ionic/core/components/ion-content.js': {} });
    const closure = startupClosure(dir, s).files.map((f) => f.file);
    expect(codeNotOnHome(s, closure)).toEqual([{ file: 'chunk-shared.js', source, what }]);
  });

  it('passes the same code when only a lazy chunk holds it', () => {
    build(files);
    const s = stats({ 'node_modules/@ionic/core/components/ion-list.js': {} });
    expect(
      codeNotOnHome(
        s,
        startupClosure(dir, s).files.map((f) => f.file),
      ),
    ).toEqual([]);
  });
});
