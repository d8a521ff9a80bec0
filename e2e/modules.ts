// Loading the app's own modules into a page of the dev server: shared by the browser tests and the benchmark.
import type { Page } from 'playwright-core';

/** The app modules a test can load into the page, by the name it reads them under in `window.modules`. */
export interface PageModules {
  ads: typeof import('../src/platform/ads.ts');
  back: typeof import('../src/app/back.ts');
  controls: typeof import('../src/typed/controls.ts');
  console: typeof import('../src/platform/console.ts');
  drawnSave: typeof import('../src/drawn/save.ts');
  documentView: typeof import('../src/document/documentView.ts');
  documentWrite: typeof import('../src/document/documentWrite.ts');
  entryImages: typeof import('../src/saved/entryImages.ts');
  events: typeof import('../src/platform/events.ts');
  exportDialog: typeof import('../src/export/exportDialog.ts');
  fileLayer: typeof import('../src/platform/files.ts');
  fonts: typeof import('../src/typed/fonts.ts');
  notices: typeof import('../src/ui/notices.ts');
  gallery: typeof import('../src/saved/gallery.ts');
  pages: typeof import('../src/ui/pages.ts');
  /** The drawing pad: read it through `signaturePad()` and `initialCanvasSize()`, or the helpers of `pad.ts`. */
  pad: typeof import('../src/drawn/pad.ts');
  padModule: typeof import('../src/platform/pad.ts');
  palette: typeof import('../src/ui/palette.ts');
  photoDialog: typeof import('../src/photo/dialog.ts');
  render: typeof import('../src/typed/render.ts');
  report: typeof import('../src/attribution/report.ts');
  saveDialog: typeof import('../src/ui/saveDialog.ts');
  scheduler: typeof import('../src/ads/scheduler.ts');
  signatureRecord: typeof import('../src/ui/signatureRecord.ts');
  pngText: typeof import('../src/ui/pngText.ts');
  screen: typeof import('../src/platform/screen.ts');
  /** The share sheet: the export's tests put a fake in its place that keeps what is shared. */
  share: typeof import('../src/platform/share.ts');
  store: typeof import('../src/saved/store.ts');
  table: typeof import('../src/typed/fontTable.ts');
  toast: typeof import('../src/platform/toast.ts');
  tools: typeof import('../src/drawn/tools.ts');
  ink: typeof import('../src/ui/ink.ts');
}

export type ModuleName = keyof PageModules;

// Where the dev server serves each of them; a name missing here fails the type check.
const modulePaths: { [Name in ModuleName]: string } = {
  ads: '/src/platform/ads.ts',
  back: '/src/app/back.ts',
  controls: '/src/typed/controls.ts',
  console: '/src/platform/console.ts',
  drawnSave: '/src/drawn/save.ts',
  documentView: '/src/document/documentView.ts',
  documentWrite: '/src/document/documentWrite.ts',
  entryImages: '/src/saved/entryImages.ts',
  events: '/src/platform/events.ts',
  exportDialog: '/src/export/exportDialog.ts',
  fileLayer: '/src/platform/files.ts',
  fonts: '/src/typed/fonts.ts',
  notices: '/src/ui/notices.ts',
  gallery: '/src/saved/gallery.ts',
  pages: '/src/ui/pages.ts',
  pad: '/src/drawn/pad.ts',
  padModule: '/src/platform/pad.ts',
  palette: '/src/ui/palette.ts',
  photoDialog: '/src/photo/dialog.ts',
  render: '/src/typed/render.ts',
  report: '/src/attribution/report.ts',
  saveDialog: '/src/ui/saveDialog.ts',
  scheduler: '/src/ads/scheduler.ts',
  signatureRecord: '/src/ui/signatureRecord.ts',
  pngText: '/src/ui/pngText.ts',
  screen: '/src/platform/screen.ts',
  share: '/src/platform/share.ts',
  store: '/src/saved/store.ts',
  table: '/src/typed/fontTable.ts',
  toast: '/src/platform/toast.ts',
  tools: '/src/drawn/tools.ts',
  ink: '/src/ui/ink.ts',
};

/**
 * Imports app modules inside the page (dev server only) as `window.modules[name]`, the very instances the app
 * runs on. The import is sent as text: the test runner would rewrite an `import()` written in a callback.
 */
export async function loadModules(page: Page, names: ModuleName[]): Promise<void> {
  const entries = names
    .map((name) => `[${JSON.stringify(name)}, await import(${JSON.stringify(modulePaths[name])})]`)
    .join(',');
  await page.evaluate(
    `(async () => { window.modules = Object.assign(window.modules ?? {}, Object.fromEntries([${entries}])); })()`,
  );
}

declare global {
  interface Window {
    /** Only the modules a test has loaded are present. */
    modules: PageModules;
  }
}
