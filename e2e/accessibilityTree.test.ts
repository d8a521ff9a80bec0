/*
 * Reads the accessibility tree that Chromium builds for the running app and checks the roles,
 * names and button states in it. A test opens one of the app's pages from its home tile, keeps one
 * DevTools session for the browser tab and reads the tree again after it has acted, since a
 * reading is only a snapshot. A reading is cut down to the names the test asks for and then
 * compared whole, so a missing control fails as surely as a wrong state.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

/**
 * The part of a DevTools tree node used here. Role and name are wrapped in objects and may be
 * absent, and states such as pressed are entries of a list rather than fields.
 */
interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: Array<{ name: string; value: { value: unknown } }>;
}

/** What a screen reader is given: Chromium's accessibility tree through the DevTools protocol. */
async function treeOf(page: Page): Promise<{ read(): Promise<AXNode[]> }> {
  // The session belongs to the browser tab, so it outlives a move between the app's own pages and
  // serves later reads too.
  const session: CDPSession = await page.context().newCDPSession(page);
  return {
    read: async () => ((await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] }).nodes,
  };
}

const textRoles = ['StaticText', 'InlineTextBox'];

/** The role, and the pressed and expanded states, of each named node that a screen reader meets. */
function described(nodes: AXNode[], names: string[]) {
  const found: Record<string, { role?: string; pressed?: unknown; expanded?: unknown }> = {};
  for (const node of nodes) {
    const name = node.name?.value;
    // The text inside a control repeats its name: only the control itself counts.
    if (node.ignored || !name || !names.includes(name) || textRoles.includes(node.role?.value ?? ''))
      continue;
    // A node without the property gives undefined, which keeps a button that is no toggle apart
    // from a toggle that is off ('false').
    const state = (key: string) => node.properties?.find((p) => p.name === key)?.value.value;
    // Results are keyed by name, so of two counted nodes with the same name the later one wins.
    found[name] = { role: node.role?.value, pressed: state('pressed'), expanded: state('expanded') };
  }
  return found;
}

async function openPage(tile: string, pageId: string): Promise<Page> {
  const page = await openApp(browser, { adWaitsNeverEnd: true });
  await waitForHome(page);
  await page.locator(tile).click();
  await page.locator(pageId).waitFor({ state: 'visible' });
  return page;
}

describe('the accessibility tree', () => {
  it('carries the pressed state of the three toggles and the expanded state of the two panel buttons', async () => {
    const page = await openPage('#autoSignatureTile', '#page3');
    const tree = await treeOf(page);
    const names = ['Italic', 'Bold', 'Underline', 'Size of the text', 'Space between lines'];
    // Pressed is compared as a string because the protocol reports it as a three-way value
    // ('true', 'false' or 'mixed'); expanded is a plain boolean.
    const button = (pressed: unknown, expanded: unknown) => ({ role: 'button', pressed, expanded });
    expect(described(await tree.read(), names)).toEqual({
      Italic: button('false', undefined),
      Bold: button('false', undefined),
      Underline: button('false', undefined),
      'Size of the text': button(undefined, false),
      'Space between lines': button(undefined, false),
    });
    await page.locator('#autoItalic').click();
    await page.locator('#autoUnderline').click();
    await page.locator('#autoWordSpacing').click();
    expect(described(await tree.read(), names)).toEqual({
      Italic: button('true', undefined),
      Bold: button('false', undefined),
      Underline: button('true', undefined),
      'Size of the text': button(undefined, false),
      'Space between lines': button(undefined, true),
    });
    // "Size" takes the other panel's place: both states follow.
    await page.locator('#autoFontSize').click();
    expect(described(await tree.read(), ['Size of the text', 'Space between lines'])).toEqual({
      'Size of the text': button(undefined, true),
      'Space between lines': button(undefined, false),
    });
  });

  it('names both canvases; the preview is named after the text it shows', async () => {
    const page = await openPage('#manualSignatureTile', '#page2');
    const tree = await treeOf(page);
    const pad = 'Drawing pad: draw your signature here';
    // toEqual treats an undefined value like a missing key, so { role: 'image' } also demands that
    // neither state is set.
    expect(described(await tree.read(), [pad])).toEqual({ [pad]: { role: 'image' } });

    await page.locator('#page2 .bar-back').click();
    await waitForHome(page);
    await page.locator('#autoSignatureTile').click();
    await page.locator('#mySignaturetext').fill('Jane Doe');
    const previews = ['Signature preview: Jane Doe', 'Signature preview, empty'];
    // Both names are asked for but only one may be found: a canvas still carrying the other name
    // would add a second key and fail.
    expect(described(await tree.read(), previews)).toEqual({ [previews[0]]: { role: 'image' } });
    await page.getByRole('button', { name: 'Clear All' }).click();
    expect(described(await tree.read(), previews)).toEqual({ [previews[1]]: { role: 'image' } });
  });

  it('marks the chosen colour, and shows nothing of the page behind an open picker', async () => {
    const page = await openPage('#manualSignatureTile', '#page2');
    const tree = await treeOf(page);
    await page.locator('#penColorBtn').click();
    const cells = ['Black', 'Red', 'Ink blue', 'Ink blue, second'];
    const cell = (pressed: string) => ({ role: 'button', pressed, expanded: undefined });
    // 'Undo' is asked for and left out of the expected result, so finding it in the tree while the
    // picker is open fails the test.
    expect(described(await tree.read(), [...cells, 'Undo'])).toEqual({
      Black: cell('true'),
      Red: cell('false'),
      'Ink blue': cell('false'),
      'Ink blue, second': cell('false'),
    });
    await page.getByRole('button', { name: 'Ink blue, second' }).click();
    // Without this wait the next click could come while the picker is still closing.
    await page.locator('#pickPenColorPop').waitFor({ state: 'hidden' });
    await page.locator('#penColorBtn').click();
    expect(described(await tree.read(), cells)).toEqual({
      Black: cell('false'),
      Red: cell('false'),
      'Ink blue': cell('false'),
      'Ink blue, second': cell('true'),
    });
  });
});
