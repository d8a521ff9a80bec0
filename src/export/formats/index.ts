import type { ExportFormat } from './format';
import { jpeg } from './jpeg';
import { pngOnWhite, pngTransparent } from './png';
import { svg } from './svg';

// The export's formats, in the dialog's order: a new format is one module and one entry here.

export const formats: readonly ExportFormat[] = [pngTransparent, pngOnWhite, jpeg, svg];

/** The format the dialog's choice `id` names; the first for an unknown one. */
export function formatById(id: string): ExportFormat {
  return formats.find((format) => format.id === id) ?? formats[0];
}
