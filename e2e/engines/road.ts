import type { App, Driver, Serving } from './driver';

// What a road is, apart from the list of them, so that the files of each feature's roads and the list that
// gathers them do not import each other.

/**
 * Whether the window gives the page its file system (a normal window), refuses it (a private one), or gives it
 * one it cannot write to (Safari's engine before its writable stream, with a sync handle that says it is not
 * supported).
 */
export type Window = 'folder' | 'no folder' | 'no writes';

export interface Road {
  name: string;
  /** The windows this road is for; both when missing. */
  only?: Window;
  serving?: Serving;
  walk(browser: Driver, app: App): Promise<void>;
}
