// Saving a signature drawn on the pad into the signature folder, next to the canvas's own PNG written to a new
// file of it.
import type { Page } from 'playwright-core';
import { galleryFiles } from './gallery';
import { type BenchStep, fillFolder, rounds, strokeData, warmUp } from './harness';
import { type Figure, figure, interleaved } from './stats';

/** Saves into the signature folder, with `existing` other files in it; each new file is removed afterwards. */
async function save(page: Page, existing: number): Promise<Figure> {
  await fillFolder(page, existing);
  // This function runs in the browser page and can't see this module's variables, so the strokes
  // go in as an argument.
  await page.evaluate(
    (strokes) => {
      const { pad, pages, toast } = window.modules;
      pages.showPage('page2');
      pad.signaturePad().fromData(strokes);
      // Installed once for both samples; it looks up `benchToast` at each message, so every round
      // can put in its own resolver.
      toast.useToasts({ show: ({ message }: { message: string }) => window.benchToast?.(message) });
    },
    strokeData(412, 400, 15, 100),
  );
  const samples = await interleaved(rounds, warmUp, [
    async () => ({
      app: await page.evaluate(async () => {
        // The resolver must be in place before the save starts, as the toast is the only sign used
        // here that the save has ended.
        const saved = new Promise<string>((done) => {
          window.benchToast = done;
        });
        const start = performance.now();
        window.modules.drawnSave.downloadMyImage(2);
        const message = await saved;
        const ms = performance.now() - start;
        // The file name is taken as the rest of the message: in "Saved Signature_7.png" `at` is 6
        // and the slice gives "Signature_7.png". A message without that text fails the run.
        const at = message.indexOf('Signature_');
        if (at < 0) throw new Error(`The save failed: ${message}`);
        // The clock has stopped by now, so the clean-up isn't counted; it keeps the folder at
        // `existing` files for the next round.
        const folder = await window.signatureFolder();
        await folder.removeEntry(message.slice(at));
        return ms;
      }),
    }),
    async () => ({
      floor: await page.evaluate(async () => {
        const canvas: HTMLCanvasElement = window.modules.pad.signaturePad().canvas;
        const name = `floor_${Math.random()}.png`;
        const start = performance.now();
        const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
        if (!blob) throw new Error('No PNG from the canvas');
        const folder = await window.signatureFolder(true);
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(blob);
        // Written data reaches the file only on close, so the close belongs inside the timed part.
        await writable.close();
        const ms = performance.now() - start;
        await folder.removeEntry(name);
        return ms;
      }),
    }),
  ]);
  return figure(`save, 412 × 400, with ${existing} files in the folder`, samples.app, samples.floor, {
    budget: 1.3,
  });
}

export const saveSteps: BenchStep[] = [
  { name: 'Save, empty folder', run: async ({ devPage }) => save(await devPage(), 0) },
  { name: `Save, ${galleryFiles} files`, run: async ({ devPage }) => save(await devPage(), galleryFiles) },
];

declare global {
  interface Window {
    /**
     * Unset until the first app sample; the optional call drops toasts shown before then.
     */
    benchToast?: (message: string) => void;
  }
}
