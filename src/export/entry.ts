import { partUnavailable } from '../ui/notices';
import type { TypedDraw } from './render';

// What the viewer needs of the export at its first tap: the dialog, its renderers and styles come in their own
// chunk then.

/** The viewer's "Export": the dialog on the saved file `file` named `name`. */
export function openExport(name: string, file: Blob, drawTyped: TypedDraw): void {
  import('./exportDialog').then(
    (dialog) => dialog.openExportDialog(name, file, drawTyped),
    (error: unknown) => partUnavailable('the export dialog', error),
  );
}
