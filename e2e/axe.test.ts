/*
 * Opens the app in a real browser, brings it to one screen state after another and collects what
 * axe reports as critical or serious in each. A test passes a list of named steps to auditRoad,
 * which runs a step, waits for finite animations to end and audits the document. Steps build on
 * one another: each starts from the screen the step before left open, so their order matters. The
 * expected object lists each state with an empty array, so a failure shows the findings of the
 * whole road at once.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  drawStroke,
  openApp,
  seedSignatureFile,
  showFullScreenTestAd,
  useBrowser,
  waitForHome,
} from './browser';

/**
 * Registers the hooks that start and close Chromium, so it is called at module level. The browser
 * itself exists only once beforeAll has run, which is why a getter is passed on.
 */
const browser = useBrowser();

// The engine from its npm package, put into the page as it is: nothing is fetched.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

declare global {
  interface Window {
    axe: { run(context: Document): Promise<{ violations: AxeViolation[] }> };
  }
}

/**
 * Just the fields read here. A null impact matches neither level, so such a finding is dropped.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: Array<{ target: unknown[] }>;
}

/** The critical and serious findings of axe on the screen as it is now, as "rule: targets". */
async function seriousFindings(page: Page): Promise<string[]> {
  // The script lives as long as the page's document, so one injection serves a whole road; after a
  // page load it would be injected again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => (await window.axe.run(document)).violations);
  // Each violation becomes one line with its impact first: a serious "color-contrast" on #a and #b
  // gives "serious color-contrast: #a, #b".
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Audits each state in turn, reached by its step from the one before; every state's findings, by name. */
async function auditRoad(page: Page, road: Array<[string, () => Promise<unknown>]>) {
  // Keyed by state name, so names within a road must be unique: a repeated name would overwrite
  // the earlier findings and hide them.
  const findings: Record<string, string[]> = {};
  for (const [state, reach] of road) {
    await reach();
    // Colours are judged as they end up: a notice fading in is not yet its own colour.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    findings[state] = await seriousFindings(page);
  }
  return findings;
}

async function openHome(): Promise<Page> {
  const page = await openApp(browser);
  await waitForHome(page);
  return page;
}

const shown = (page: Page, selector: string) => page.locator(selector).waitFor({ state: 'visible' });

async function tap(page: Page, selector: string, then: string): Promise<void> {
  await page.locator(selector).click();
  await shown(page, then);
}

/**
 * Waits until the dialog is hidden, so the next state is not audited with the old dialog still on
 * screen.
 */
async function closeDialog(page: Page, id: string): Promise<void> {
  await page.locator(`#${id} [data-dialog-close]`).click();
  await page.locator(`#${id}`).waitFor({ state: 'hidden' });
}

describe('axe finds nothing critical or serious', () => {
  it('on the home page and a full-screen test ad over it', async () => {
    const page = await openHome();
    // The first step does nothing, because openHome already returns with the home page on screen.
    const findings = await auditRoad(page, [
      ['home', async () => undefined],
      ['full-screen ad', () => showFullScreenTestAd(page)],
    ]);
    expect(findings).toEqual({ home: [], 'full-screen ad': [] });
  });

  it('on the drawing page, its pickers and its save dialog', async () => {
    const page = await openHome();
    const findings = await auditRoad(page, [
      ['drawing page', () => tap(page, '#manualSignatureTile', '#page2')],
      ['pen colour picker', () => tap(page, '#penColorBtn', '#pickPenColorPop')],
      [
        'pen size picker',
        async () => {
          // The colour picker is closed first, so this state shows the size picker alone.
          await closeDialog(page, 'pickPenColorPop');
          await tap(page, '#pen', '#pickPenSize');
        },
      ],
      [
        'save dialog',
        async () => {
          await closeDialog(page, 'pickPenSize');
          await drawStroke(page, 120);
          await tap(page, '#saveBtn', '#savePopup');
        },
      ],
    ]);
    expect(findings).toEqual({
      'drawing page': [],
      'pen colour picker': [],
      'pen size picker': [],
      'save dialog': [],
    });
  });

  it('on the typed page, each panel, each picker and its save dialog', async () => {
    const page = await openHome();
    const findings = await auditRoad(page, [
      [
        'typed page',
        async () => {
          await tap(page, '#autoSignatureTile', '#page3');
          // The text stays in the field for the states that follow, up to the save dialog.
          await page.locator('#mySignaturetext').fill('Jane Doe');
        },
      ],
      ['font size panel', () => tap(page, '#autoFontSize', '#fontSizeContainer')],
      ['word space panel', () => tap(page, '#autoWordSpacing', '#wordSpaceContainer')],
      [
        'font picker',
        async () => {
          await tap(page, '#autoFont', '#pickFontPop');
          // The faces the picker asks for may still be loading; the audit waits until pending font
          // loads are over.
          await page.evaluate(() => document.fonts.ready);
        },
      ],
      [
        'text colour picker',
        async () => {
          await closeDialog(page, 'pickFontPop');
          await tap(page, '#autoColor', '#popAutoTextColor');
        },
      ],
      [
        'save dialog',
        async () => {
          await closeDialog(page, 'popAutoTextColor');
          await tap(page, '#autoSave', '#saveManualPopup');
        },
      ],
    ]);
    expect(findings).toEqual({
      'typed page': [],
      'font size panel': [],
      'word space panel': [],
      'font picker': [],
      'text colour picker': [],
      'save dialog': [],
    });
  });

  it('in the gallery, the viewer and the empty gallery', async () => {
    const page = await openHome();
    await seedSignatureFile(page, 'Signature_seeded.png');
    // Playwright dismisses a page dialog when nobody listens, which would answer a question with
    // no. Accepting lets the deletion in the last step go ahead.
    page.on('dialog', (question) => void question.accept());
    // One file is seeded, so deleting it from the viewer leaves the gallery empty for the last
    // state.
    const findings = await auditRoad(page, [
      ['gallery', () => tap(page, '#savedSignatureTile', '#allImages .imgDiv')],
      ['viewer', () => tap(page, '#allImages .imgDiv', '#stickerModal')],
      ['empty gallery', () => tap(page, '#deleteStickerBtn', '#allImages .gallery-empty')],
    ]);
    expect(findings).toEqual({ gallery: [], viewer: [], 'empty gallery': [] });
  });

  it('in the export dialog over the viewer, with a size and a size limit chosen', async () => {
    const page = await openHome();
    await seedSignatureFile(page, 'Signature_seeded.png');
    // The first step makes two taps but counts as one state: the gallery on the way is audited in
    // the test before.
    const findings = await auditRoad(page, [
      [
        'viewer',
        () =>
          tap(page, '#savedSignatureTile', '#allImages .imgDiv').then(() =>
            tap(page, '#allImages .imgDiv', '#stickerModal'),
          ),
      ],
      ['export', () => tap(page, '#exportStickerBtn', '#exportPopup')],
      [
        'export as JPEG, 140 × 60, at most 20 KB',
        async () => {
          await page.locator('#exportPopup input[value="jpeg"]').check();
          // The size is whichever pick comes first. The state's name is only a label and is not
          // compared with the values chosen.
          await page.locator('#exportPicks button').first().click();
          await page.locator('#exportLimitOn').check();
          // The audit starts only once the result mentions the JPEG quality, so it sees the dialog
          // after the choices have taken effect.
          await page.locator('#exportResult', { hasText: 'JPEG quality' }).waitFor();
        },
      ],
    ]);
    expect(findings).toEqual({ viewer: [], export: [], 'export as JPEG, 140 × 60, at most 20 KB': [] });
  });
});
