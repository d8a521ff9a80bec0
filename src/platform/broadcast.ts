import { replaceSeam, seam } from './seams';

/**
 * News about the signature folder, told to the app's other windows on this device (a BroadcastChannel). A
 * window never hears its own news. Where the browser has no channel, nothing is told: every window still sees
 * the folder as it is whenever it reads it.
 */
export interface FolderNews {
  change: 'saved' | 'deleted';
  /** The file's name in the signature folder. */
  name: string;
}

export interface Broadcast {
  tell(news: FolderNews): void;
  /** `hear` gets each piece of news another window tells from now on. */
  listen(hear: (news: FolderNews) => void): void;
}

const channelName = 'signature-folder';
let channel: BroadcastChannel | undefined;

function openChannel(): BroadcastChannel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  channel ??= new BroadcastChannel(channelName);
  return channel;
}

// Another window may run another build of the app: only news of the shape this one knows is heard.
function isFolderNews(data: unknown): data is FolderNews {
  const news = data as Partial<FolderNews> | null;
  return (
    typeof news === 'object' &&
    news !== null &&
    (news.change === 'saved' || news.change === 'deleted') &&
    typeof news.name === 'string'
  );
}

export const browserBroadcast: Broadcast = {
  tell(news) {
    try {
      openChannel()?.postMessage(news);
    } catch {
      // a closed channel: the other windows read the folder afresh when they open it
    }
  },
  listen(hear) {
    openChannel()?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isFolderNews(event.data)) hear(event.data);
    });
  },
};

export const broadcast: Broadcast = seam(browserBroadcast);

export function useBroadcast(replacement: Broadcast): void {
  replaceSeam(broadcast, replacement);
}
