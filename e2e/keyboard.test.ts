/*
 * Drives the app by key presses in a browser and checks where focus goes. tabTo is the usual way
 * to a control: it presses Tab and compares what focusName returns after each press, so a control
 * is addressed by whatever name focusName gives it. The Reach functions build on it to bring a
 * page from home into some state, and the table of states pairs each with the layer whose controls
 * tabRound has to visit in both directions. The later tests walk through single screens and check
 * where focus lands when a dialog, the viewer or an ad closes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  drawStroke,
  loadModules,
  openApp,
  renderSettled,
  seedSignatureFile,
  showFullScreenTestAd,
  useBrowser,
  waitForHome,
} from './browser';
import { padPen } from './pad';

const browser = useBrowser();

// Keyboard only: Tab, Shift+Tab, Enter, Space and Escape. Only the drawing itself takes a pointer.

/** What has focus: its id, else its accessible name as the markup gives it, else its text. */
function focusName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '(body)';
    // The id wins over the label, so a control that has both must be asked for by its id: the pen
    // button is 'pen', while an entry of its picker is found by label or text as '5'. An empty id
    // or label is falsy and falls through to the next source.
    return el.id || el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
  });
}

/** Presses `key` until the control named `name` has focus; fails after a full round of the screen. */
async function tabTo(page: Page, name: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const seen: string[] = [];
  // The key is pressed before the first comparison, so asking for the control that already has
  // focus goes all the way round and back to it. The cap of 120 presses turns an unreachable
  // control into an error that lists the path taken, instead of an endless loop.
  for (let press = 0; press < 120; press++) {
    await page.keyboard.press(key);
    const now = await focusName(page);
    if (now === name) return;
    seen.push(now);
  }
  throw new Error(`${key} never reached ${name}; it went through ${seen.join(' | ')}`);
}

/**
 * Presses `key` round the screen, each control tagged first, and returns the tags of the controls that took
 * focus (in order, each once), with whether each lies inside `layer`.
 */
async function tabRound(page: Page, layer: string, key: 'Tab' | 'Shift+Tab') {
  // Numbers the buttons and inputs of the whole document, not just those of the layer, so that two
  // controls with the same label stay distinct. The numbers follow document order: a second call
  // gives the same ones as long as no button or input was added or removed in between, and
  // comparing rounds relies on that.
  await page.evaluate(() => {
    for (const [at, el] of document.querySelectorAll<HTMLElement>('button, input').entries()) {
      el.dataset.round = String(at);
    }
  });
  const visited: Array<{ tag: string; inside: boolean }> = [];
  for (let press = 0; press < 150; press++) {
    await page.keyboard.press(key);
    const now = await page.evaluate((layer) => {
      const el = document.activeElement as HTMLElement | null;
      // With focus on the body no control has it, as can happen between the last control and the
      // first. Such a press is skipped, not counted as a stop.
      if (!el || el === document.body) return undefined;
      return { tag: el.dataset.round ?? el.tagName, inside: el.closest(layer) !== null };
    }, layer);
    // An element without a number reports its tag name, H1 for a heading. A heading is passed over
    // while nothing has been visited, so that a round does not begin with it.
    if (!now || (now.tag.match(/^H1$/) && visited.length === 0)) continue;
    // Meeting a tag again ends the round: stops 3, 4, 5, 3 leave three entries. Running out of the
    // 150 presses is no error here; the list so far is returned and the caller's comparison
    // decides.
    if (visited.some((v) => v.tag === now.tag)) break;
    visited.push(now);
  }
  return visited;
}

/** The tags of every control a person can use in `layer`: rendered, enabled, not inert. */
function controlsIn(page: Page, layer: string): Promise<string[]> {
  // Reads the numbers that tabRound wrote, so it has to run after a round. Before one, each
  // control would come back as an empty string.
  return page.evaluate(
    (layer) =>
      [...document.querySelectorAll<HTMLElement>(`${layer} button, ${layer} input`)]
        .filter((el) => el.checkVisibility() && !(el as HTMLButtonElement).disabled)
        .map((el) => el.dataset.round ?? ''),
    layer,
  );
}

/**
 * Loads the two app modules that these tests call through window.modules: back for the back key,
 * render for the typed page's canvas and font.
 */
async function openHome(): Promise<Page> {
  const page = await openApp(browser);
  await waitForHome(page);
  await loadModules(page, ['back', 'render']);
  return page;
}

/**
 * The wait doubles as the assertion: a dialog that does not appear, or does not go away, times out
 * and fails the test.
 */
const shown = (page: Page, selector: string) => page.locator(selector).waitFor({ state: 'visible' });
const hidden = (page: Page, selector: string) => page.locator(selector).waitFor({ state: 'hidden' });
const back = (page: Page) => page.evaluate(() => window.modules.back.onBackbuttonClick());

const pageTitle = (page: Page) => page.evaluate(() => document.title);

type Reach = (page: Page) => Promise<void>;

/**
 * Has to start from home, where the tile is, and resolves once the drawing page shows, so that a
 * caller can go on tabbing straight away.
 */
const toDrawingPage: Reach = async (page) => {
  await tabTo(page, 'manualSignatureTile');
  await page.keyboard.press('Enter');
  await shown(page, '#page2');
};
const toTypedPage: Reach = async (page) => {
  await tabTo(page, 'autoSignatureTile');
  await page.keyboard.press('Enter');
  await shown(page, '#page3');
};
/**
 * Builds a Reach without running it; the page is touched when the returned function is called.
 * `button` is a name as focusName gives it, while `dialog` is a CSS selector, hence 'pen' beside
 * '#pickPenSize' in the table.
 */
const opening =
  (to: Reach, button: string, dialog: string): Reach =>
  async (page) => {
    await to(page);
    await tabTo(page, button);
    await page.keyboard.press('Enter');
    await shown(page, dialog);
  };

// Each state, reached by keyboard, and the layer that Tab must go round: the page, or the open dialog.
const states: Array<[string, Reach, string]> = [
  ['home', async () => undefined, '#page1'],
  ['drawing page', toDrawingPage, '#page2'],
  ['pen colour picker', opening(toDrawingPage, 'penColorBtn', '#pickPenColorPop'), '#pickPenColorPop'],
  ['pen size picker', opening(toDrawingPage, 'pen', '#pickPenSize'), '#pickPenSize'],
  [
    'drawn save dialog',
    async (page) => {
      await toDrawingPage(page);
      await drawStroke(page, 120);
      await tabTo(page, 'saveBtn');
      await page.keyboard.press('Enter');
      await shown(page, '#savePopup');
    },
    '#savePopup',
  ],
  [
    'typed page, a panel open',
    async (page) => {
      await toTypedPage(page);
      await tabTo(page, 'autoFontSize');
      await page.keyboard.press('Enter');
    },
    '#page3',
  ],
  ['font picker', opening(toTypedPage, 'autoFont', '#pickFontPop'), '#pickFontPop'],
  ['text colour picker', opening(toTypedPage, 'autoColor', '#popAutoTextColor'), '#popAutoTextColor'],
  [
    'typed save dialog',
    async (page) => {
      await toTypedPage(page);
      await tabTo(page, 'mySignaturetext');
      await page.keyboard.type('Jane');
      await tabTo(page, 'autoSave');
      await page.keyboard.press('Enter');
      await shown(page, '#saveManualPopup');
    },
    '#saveManualPopup',
  ],
  [
    'viewer',
    async (page) => {
      // The file is put in place while home still shows, before the gallery is opened. The grid
      // cell is then found by the file's name.
      await seedSignatureFile(page, 'Signature_seeded.png');
      await tabTo(page, 'savedSignatureTile');
      await page.keyboard.press('Enter');
      await tabTo(page, 'Signature_seeded.png');
      await page.keyboard.press('Enter');
      await shown(page, '#stickerModal');
    },
    '#stickerModal',
  ],
  ['full-screen ad', showFullScreenTestAd, '[data-ad="interstitial"]'],
];

describe('keyboard only', () => {
  it.each(states)(
    '%s: Tab and Shift+Tab reach every control, and never leave the layer',
    async (_, reach, layer) => {
      const page = await openHome();
      await reach(page);
      // Both rounds come before controlsIn, which reads the numbers they leave behind. The
      // backward round starts wherever the forward one ended; a full round does not depend on its
      // starting point.
      const forward = await tabRound(page, layer, 'Tab');
      const backward = await tabRound(page, layer, 'Shift+Tab');
      const controls = await controlsIn(page, layer);
      // An arrayContaining of an empty list matches any array, so without this a layer in which no
      // control is found would pass the comparison below.
      expect(controls.length).toBeGreaterThan(0);
      for (const round of [forward, backward]) {
        expect(round.filter((v) => v.inside).map((v) => v.tag)).toEqual(expect.arrayContaining(controls));
        // Staying inside is asked of the dialogs, the viewer and the ad, whose selectors do not
        // begin with '#page'; a page may let focus pass to controls outside it. every() is true
        // for an empty list, but the line above has already shown that the round holds the layer's
        // controls.
        if (!layer.startsWith('#page')) expect(round.every((v) => v.inside)).toBe(true);
      }
    },
  );

  it('the drawing page: Enter and Space open and use its pickers and its save dialog, focus comes back', async () => {
    const page = await openHome();
    await toDrawingPage(page);
    // A page change moves focus to the new page's heading, and the document is named after it.
    expect(await page.evaluate(() => document.activeElement?.matches('#page2 h1'))).toBe(true);
    expect(await pageTitle(page)).toBe('Manual Signature – Signature Maker');

    await tabTo(page, 'penColorBtn');
    await page.keyboard.press('Space');
    await shown(page, '#pickPenColorPop');
    expect(await page.evaluate(() => document.activeElement?.closest('#pickPenColorPop') !== null)).toBe(
      true,
    );
    // Escape has to leave this picker open, unlike the viewer. Choosing an entry is what closes
    // it, and focus then returns to the button that opened it.
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#pickPenColorPop')).toBe(true);
    await tabTo(page, 'Red');
    await page.keyboard.press('Enter');
    await hidden(page, '#pickPenColorPop');
    expect(await focusName(page)).toBe('penColorBtn');
    // The pad draws in it from now on.
    expect((await padPen(page)).penColor).toBe('#c62828');

    await tabTo(page, 'pen');
    await page.keyboard.press('Enter');
    await shown(page, '#pickPenSize');
    // The entry's name is not the width it sets: choosing '5' leaves the pen with a maxWidth of 3.
    await tabTo(page, '5');
    await page.keyboard.press('Space');
    await hidden(page, '#pickPenSize');
    expect(await focusName(page)).toBe('pen');
    expect((await padPen(page)).maxWidth).toBe(3);

    await drawStroke(page, 120);
    // Focus is placed by script here, so this step does not show that Tab reaches the button; the
    // 'drawn save dialog' state does that.
    await page.locator('#saveBtn').focus();
    await page.keyboard.press('Enter');
    await shown(page, '#savePopup');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#savePopup')).toBe(true);
    await tabTo(page, 'checkCrop');
    await page.keyboard.press('Space');
    expect(await page.isChecked('#checkCrop')).toBe(true);
    // Closed by the back key, focus still returns to the button that opened the dialog.
    await back(page);
    await hidden(page, '#savePopup');
    expect(await focusName(page)).toBe('saveBtn');

    await tabTo(page, 'Back', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await waitForHome(page);
    expect(await page.evaluate(() => document.activeElement?.matches('#page1 h1'))).toBe(true);
    expect(await pageTitle(page)).toBe('Signature Maker');
  });

  it('the typed page: the toggles, a panel, a picker and the save dialog by keyboard', async () => {
    const page = await openHome();
    await toTypedPage(page);
    expect(await page.evaluate(() => document.activeElement?.matches('#page3 h1'))).toBe(true);
    expect(await pageTitle(page)).toBe('Auto Signature – Signature Maker');
    await tabTo(page, 'mySignaturetext');
    await page.keyboard.type('Jane');

    await tabTo(page, 'autoItalic');
    // A function and not a value, so that expect.poll takes a fresh digest of the canvas on each
    // try.
    const rendered = () =>
      page.evaluate(async () => (await window.pictureOf(window.modules.render.autoCanvas())).digest);
    // Without this wait, a late drawing of the typed name could change the digest by itself, and
    // the check for the slant would pass with italic having done nothing.
    await renderSettled(page);
    const upright = await rendered();
    await page.keyboard.press('Space');
    expect(await page.getAttribute('#autoItalic', 'aria-pressed')).toBe('true');
    // The name is drawn again, slanted.
    await expect.poll(rendered).not.toBe(upright);

    await tabTo(page, 'autoWordSpacing', 'Shift+Tab');
    await page.keyboard.press('Enter');
    expect(await page.getAttribute('#autoWordSpacing', 'aria-expanded')).toBe('true');
    await tabTo(page, 'rangeWordSpace', 'Shift+Tab');
    // One arrow press moves a range input by one step, so the 68 below is the slider's starting
    // value plus a step. Changing either in the markup changes the expected number.
    await page.keyboard.press('ArrowRight');
    expect(await page.inputValue('#rangeWordSpace')).toBe('68');

    await tabTo(page, 'autoFont');
    await page.keyboard.press('Enter');
    await shown(page, '#pickFontPop');
    // Opening a picker also closes the slider panel that was left open.
    expect(await page.getAttribute('#autoWordSpacing', 'aria-expanded')).toBe('false');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#pickFontPop')).toBe(true);
    // The entry's label carries the typed text, so this name has to change along with the 'Jane'
    // typed above.
    await tabTo(page, 'Jane, in Candy Inc');
    await page.keyboard.press('Enter');
    await hidden(page, '#pickFontPop');
    expect(await focusName(page)).toBe('autoFont');
    expect(await page.evaluate(() => window.modules.render.currentFont())).toBe('CANDY___');

    await tabTo(page, 'autoSave');
    await page.keyboard.press('Enter');
    await shown(page, '#saveManualPopup');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#saveManualPopup')).toBe(true);
    await tabTo(page, 'Close');
    await page.keyboard.press('Enter');
    await hidden(page, '#saveManualPopup');
    expect(await focusName(page)).toBe('autoSave');
  });

  it('the viewer closes on Escape, and focus goes back to the grid cell that opened it', async () => {
    const page = await openHome();
    await seedSignatureFile(page, 'Signature_seeded.png');
    await tabTo(page, 'savedSignatureTile');
    await page.keyboard.press('Enter');
    await shown(page, '#allImages .imgDiv');
    expect(await page.evaluate(() => document.activeElement?.matches('#page4 h1'))).toBe(true);
    expect(await pageTitle(page)).toBe('Saved signatures – Signature Maker');
    await tabTo(page, 'Signature_seeded.png');
    await page.keyboard.press('Enter');
    await shown(page, '#stickerModal');
    expect(await focusName(page)).toBe('closeStickerBtn');
    await page.keyboard.press('Escape');
    await hidden(page, '#stickerModal');
    expect(await focusName(page)).toBe('Signature_seeded.png');
  });

  it('a full-screen ad over an open dialog holds focus; closing it gives focus back to the dialog', async () => {
    const page = await openHome();
    await opening(toDrawingPage, 'penColorBtn', '#pickPenColorPop')(page);
    // Focus is put on a known entry, so that the end of the test can check for a return to that
    // very entry and not merely to somewhere in the dialog.
    await tabTo(page, 'Black');
    await showFullScreenTestAd(page);
    expect(await focusName(page)).toBe('Close ad');
    // Escape does not close the ad. Focus is still on its close button, so Enter does, and the ad
    // then leaves the document altogether, which is why the wait is for 'detached'.
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-ad="interstitial"]').count()).toBe(1);
    await page.keyboard.press('Enter');
    await page.locator('[data-ad="interstitial"]').waitFor({ state: 'detached' });
    expect(await focusName(page)).toBe('Black');
    expect(await page.isVisible('#pickPenColorPop')).toBe(true);
  });
});
