import { alerts } from '../platform/alerts';
import { broadcast } from '../platform/broadcast';
import { appConsole } from '../platform/console';
import { files } from '../platform/files';
import { screen } from '../platform/screen';
import { shareFileAndTell } from '../platform/share';
import { showToast } from '../ui/notices';
import { entryUrlOf } from './entryImages';
import type { SavedFile } from './folder';
import { isolatedName, shortenedName, shownName } from './names';
import { isGone, pixelsText, showPictureWithin, standIn } from './shownPicture';

/** What the viewer needs of the grid it opens from. */
export interface ViewerGrid {
  /** The saved files in the grid's order; the viewer steps through them. */
  files: () => readonly SavedFile[];
  /** The file `name` is no longer in the folder: its cell says so. */
  markGone: (name: string) => void;
  /** Lists the folder again, after a deletion. */
  rebuild: () => void;
}

/** The grid the viewer shows the files of, handed over when the gallery wires it. */
let _grid: ViewerGrid | undefined;
/** Position in the grid's files of the file the viewer shows. */
let _currentStickerIndex = 0;
/** Whether a deletion is under way: a second tap on Delete meanwhile does nothing. */
let _deleting = false;
/** What the viewer's "Export" does with the shown file, handed over by the shell. */
let _exportFile: ((name: string, file: Blob) => void) | undefined;

const viewerId = 'stickerModal';
const deleteQuestion = 'Delete this signature?';
const deletedMessage = 'Signature deleted';
// The notice names what happened in the app's words; the browser's error goes to the log line.
const deleteFailedMessage = 'The signature could not be deleted';
const deleteFailedLog = 'delete: the file could not be removed:';
const deleteLookUpLog = 'delete: the file could not be reached:';
const shareFailedLog = 'Sharing the signature failed: ';
const viewerPictureText = 'Saved signature';
// The viewer's picture is at most this wide and high (CSS pixels).
const viewerPictureSide = 480;

function viewerBox(): number {
  return Math.ceil(viewerPictureSide * (window.devicePixelRatio || 1));
}

function savedFiles(): readonly SavedFile[] {
  return _grid?.files() ?? [];
}

/** A size in bytes as kilobytes brought to hundredths, with two decimals: 1536 -> "1.50". */
export function sizeInKilobytes(bytes: number): string {
  return (Math.round((bytes / 1024) * 100) / 100).toFixed(2);
}

/** The position before `index` in a ring of `count`: the first steps to the last. */
export function previousInRing(index: number, count: number): number {
  return index <= 0 ? count - 1 : index - 1;
}

/** The position after `index` in a ring of `count`: the last steps to the first. */
export function nextInRing(index: number, count: number): number {
  return index >= count - 1 ? 0 : index + 1;
}

/**
 * An entry URL split at its last '/': the folder's URL and the file's name. The name comes back as the file
 * layer named it, without the URL's percent-encoding.
 */
export function splitFileUrl(url: string): { folderUrl: string; fileName: string } {
  const at = url.lastIndexOf('/');
  const encoded = url.slice(at + 1);
  let fileName = encoded;
  try {
    fileName = decodeURIComponent(encoded);
  } catch {
    // not percent-encoded: the name stands as it is
  }
  return { folderUrl: url.slice(0, at), fileName };
}

function popImage(): HTMLImageElement | null {
  return document.getElementById('popImage') as HTMLImageElement | null;
}

/** Makes `img` show the neutral stand-in whenever its file does not decode as a picture; `alt` names a picture. */
function standInWhenUnreadable(img: HTMLImageElement, alt: string): void {
  img.alt = alt;
  img.addEventListener('error', () => {
    // The stand-in itself failing must not start over.
    if (img.getAttribute('src') === standIn.picture) return;
    img.src = standIn.picture;
    img.alt = standIn.unreadable;
  });
  img.addEventListener('load', () => {
    if (img.getAttribute('src') !== standIn.picture) img.alt = alt;
  });
}

/** A tap on a grid cell: shows the file at `index` in the viewer. */
export function showSlidePopup(index: number): void {
  _currentStickerIndex = index;
  setPopImage();
  screen.openDialog(viewerId);
}

/** Shows the record at `_currentStickerIndex` in the viewer: its size, its name and its picture. */
export function setPopImage(): void {
  const record = savedFiles()[_currentStickerIndex];
  if (!record) return;
  const size = document.getElementById('fileSize');
  const name = document.getElementById('fileName');
  if (size) size.textContent = sizeInKilobytes(record.size);
  if (name) name.replaceChildren(isolatedName(record.name));
  const image = popImage();
  if (!image) return;
  image.alt = shownName(record.name);
  const note = document.getElementById('popImageNote');
  if (note) note.hidden = true;
  void showPictureWithin(image, record.url, viewerBox()).then((outcome) => {
    if (outcome.kind === 'too large') {
      image.src = standIn.picture;
      image.alt = standIn.tooLarge;
      if (note) {
        note.textContent = `${standIn.tooLarge} (${pixelsText(outcome.size)})`;
        note.hidden = false;
      }
    } else if (outcome.kind === 'unsized') {
      image.src = standIn.picture;
      image.alt = standIn.unsized;
      if (note) {
        note.textContent = standIn.unsized;
        note.hidden = false;
      }
    } else if (outcome.kind === 'gone') {
      image.src = standIn.picture;
      image.alt = standIn.goneMessage;
      fileGone(record.name);
    }
  });
}

/** The file `name` was deleted elsewhere: its cell says so, and so does a notice. */
function fileGone(name: string): void {
  _grid?.markGone(name);
  showToast(standIn.goneMessage);
}

/** The "<" button: one file back, from the first to the last. */
export function goBackImage(): void {
  _currentStickerIndex = previousInRing(_currentStickerIndex, savedFiles().length);
  setPopImage();
}

/** The file the viewer shows, for the signing view it opens. */
export function shownSignature(): SavedFile | undefined {
  return savedFiles()[_currentStickerIndex];
}

/** The ">" button: one file on, from the last to the first. */
export function goNextImage(): void {
  _currentStickerIndex = nextInRing(_currentStickerIndex, savedFiles().length);
  setPopImage();
}

/** The "Delete" button: asks first. */
export function deleteConfirmation(): void {
  alerts.confirm(deleteQuestion, (yes) => {
    if (yes) deleteFile();
  });
}

/** Removes the file the viewer shows, then rebuilds the gallery and closes the viewer. */
export function deleteFile(): void {
  const image = popImage();
  const url = image ? entryUrlOf(image) : undefined;
  if (!url || _deleting) return;
  _deleting = true;
  const { folderUrl, fileName } = splitFileUrl(url);
  const done = (message: string) => {
    showToast(message);
    _grid?.rebuild();
    screen.closeDialog(viewerId);
  };
  files
    .resolveFolder(folderUrl)
    .then((folder) => files.getFile(folder, fileName, { create: false, exclusive: false }))
    .then(
      (file) =>
        files.remove(file).then(
          () => {
            broadcast.tell({ change: 'deleted', name: fileName });
            done(deletedMessage);
          },
          // Removed meanwhile by another window (the engines report that in several ways): a fresh look says.
          async (error: unknown) => {
            if (await isGone(url)) {
              done(standIn.goneMessage);
              return;
            }
            appConsole.log(deleteFailedLog, String(error));
            showToast(deleteFailedMessage);
          },
        ),
      (error: unknown) => {
        if (error instanceof DOMException && error.name === 'NotFoundError') done(standIn.goneMessage);
        // Any other failure to reach the file ends the deletion without a notice.
        else appConsole.log(deleteLookUpLog, String(error));
      },
    )
    .finally(() => {
      _deleting = false;
    });
}

/** The "Share" button: the system share sheet with the shown PNG file and nothing else; the viewer stays. */
export function shareCurrentOpenedFile(): void {
  const image = popImage();
  const url = image ? entryUrlOf(image) : undefined;
  if (!url) return;
  files.fileAt(url).then(
    (file) => {
      const png = new File([file], file.name, { type: 'image/png', lastModified: file.lastModified });
      return shareFileAndTell(png, {
        tell: showToast,
        shownName: shortenedName(shownName(png.name)),
        logPrefix: shareFailedLog,
      });
    },
    (error: unknown) => {
      appConsole.log(shareFailedLog, error);
      if (error instanceof DOMException && error.name === 'NotFoundError')
        fileGone(splitFileUrl(url).fileName);
    },
  );
}

/** Gives the viewer's "Export" its action. */
export function useExport(exportFile: (name: string, file: Blob) => void): void {
  _exportFile = exportFile;
}

/** The "Export" button: the shown file to the export dialog; the viewer stays under it. */
function exportCurrentFile(): void {
  const image = popImage();
  const url = image ? entryUrlOf(image) : undefined;
  if (!url) return;
  const { fileName } = splitFileUrl(url);
  files.fileAt(url).then(
    (file) => _exportFile?.(fileName, file),
    (error: unknown) => {
      if (error instanceof DOMException && error.name === 'NotFoundError') fileGone(fileName);
    },
  );
}

/** Wires the viewer's buttons once, to show the files of `grid`. */
export function wireViewer(grid: ViewerGrid): void {
  _grid = grid;
  const bind = (id: string, action: () => void) =>
    document.getElementById(id)?.addEventListener('click', action);
  bind('goBackImage', goBackImage);
  bind('goNextImage', goNextImage);
  bind('deleteStickerBtn', deleteConfirmation);
  bind('shareStickerBtn', shareCurrentOpenedFile);
  bind('exportStickerBtn', exportCurrentFile);
  const image = popImage();
  if (image) standInWhenUnreadable(image, viewerPictureText);
}
