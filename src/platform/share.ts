import { appConsole } from './console';
import { replaceSeam, seam } from './seams';

/** The system share sheet, for a text message or for a file. */
export interface ShareSheet {
  /** Shares `text` as the only content. Resolves 'shared', 'copied' (no share sheet: put on the clipboard instead), 'cancelled' or 'failed'. */
  shareText(text: string): Promise<ShareOutcome>;
  /** Shares `file` alone. Resolves 'downloaded' where the browser cannot share files: the file is saved instead. */
  shareFile(file: File): Promise<ShareOutcome>;
  /** Hands `file` to the browser as a download, under its own name. */
  download(file: File): void;
}

export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'cancelled' | 'failed';

// The user closing the sheet is not an error.
function outcomeOf(error: unknown): ShareOutcome {
  return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // Give the download time to start before the bytes go.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

export const browserShareSheet: ShareSheet = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (outcomeOf(error) === 'cancelled') return 'cancelled';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
  async shareFile(file) {
    const data = { files: [file] };
    const canShare = typeof navigator.share === 'function' && navigator.canShare?.(data) === true;
    if (!canShare) {
      download(file);
      return 'downloaded';
    }
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      return outcomeOf(error);
    }
  },
  download,
};

export const shareSheet: ShareSheet = seam(browserShareSheet);

export function useShareSheet(replacement: ShareSheet): void {
  replaceSeam(shareSheet, replacement);
}

/** What the share-or-download step says, and where it writes its log line. */
export interface ShareTelling {
  /** Shows a notice: the app's toast. */
  tell(message: string): void;
  /** The file's name as the notice shows it; its own name when not given. */
  shownName?: string;
  /** Told when the share fails; a failure is only logged when not given. */
  failedMessage?: string;
  /** Starts the log line of a failure. */
  logPrefix: string;
}

const sharedAsDownloadPrefix = 'This browser cannot share files: ';
const sharedAsDownloadSuffix = ' was downloaded instead';

/** The notice of a share that became a download; the name is isolated, so that its direction stays its own. */
export function sharedAsDownloadMessage(shownName: string): string {
  return `${sharedAsDownloadPrefix}\u2068${shownName}\u2069${sharedAsDownloadSuffix}`;
}

/** Shares `file` through the share sheet, or downloads it where files cannot be shared, and says what became of it. */
export async function shareFileAndTell(file: File, telling: ShareTelling): Promise<ShareOutcome> {
  let outcome: ShareOutcome;
  try {
    outcome = await shareSheet.shareFile(file);
  } catch (error) {
    appConsole.log(telling.logPrefix, error);
    outcome = 'failed';
  }
  if (outcome === 'downloaded') telling.tell(sharedAsDownloadMessage(telling.shownName ?? file.name));
  else if (outcome === 'failed') {
    appConsole.log(telling.logPrefix, file.name);
    if (telling.failedMessage) telling.tell(telling.failedMessage);
  }
  return outcome;
}
