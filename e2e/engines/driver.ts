import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type PreviewServer, preview as startPreview } from 'vite';
import { installFolderHelpers } from '../folder';

// The one preview server of this test file, started with its first road: each road is served from it on a
// listener of its own, so roads do not each start Vite, and each still has an origin (its port) and a `stop` of
// its own.
let preview: Promise<PreviewServer> | undefined;

/** A point in the page's viewport, in CSS pixels. */
export type Point = [x: number, y: number];

/**
 * What a road needs from a browser, whatever its engine and whoever drives it. Each engine host implements
 * these few calls; everything else a road does (waiting, tapping an element, reading the page) is built on them
 * below, once for all engines.
 */
export interface Driver {
  /** The engine and its version as the browser reports it, e.g. "WebKitGTK 2.50.6". */
  readonly engine: string;
  goto(url: string): Promise<void>;
  /** Runs the expression in the page; resolves with its value (awaited when a promise), as JSON carries it. */
  evaluate(expression: string): Promise<unknown>;
  /** Real pointer input: pressed at the first point, moved through the others, released at the last. */
  pointer(points: Point[]): Promise<void>;
  /** Types `text` key by key into the element that has the focus. */
  type(text: string): Promise<void>;
  reload(): Promise<void>;
  /** Quits the browser and starts it again on the same profile and data, at `url`. Missing where the host cannot. */
  restart?(url: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Runs `fn` in the page with `args` (plain JSON values); `fn` must not use anything from outside itself but the
 * folder helpers (`window.signatureFolder`, `window.folderEntries`), put on the page first.
 */
export async function run<Args extends unknown[], Result>(
  browser: Driver,
  fn: (...args: Args) => Result | Promise<Result>,
  ...args: Args
): Promise<Result> {
  const call = `((${installFolderHelpers})(), (${fn.toString()})(...${JSON.stringify(args)}))`;
  return (await browser.evaluate(call)) as Result;
}

/** What is left of a type once the falsy values are taken out. */
type Truthy<T> = Exclude<T, false | 0 | '' | null | undefined>;

/** Polls `fn` in the page until it gives a truthy value, and returns that value. */
export async function waitFor<Args extends unknown[], Result>(
  browser: Driver,
  what: string,
  fn: (...args: Args) => Result | Promise<Result>,
  ...args: Args
): Promise<Truthy<Result>> {
  const until = Date.now() + 20000;
  let last: unknown;
  for (;;) {
    try {
      const value = await run(browser, fn, ...args);
      if (value) return value as Truthy<Result>;
    } catch (error) {
      // A page being replaced answers nothing for a moment.
      last = error;
    }
    if (Date.now() > until)
      throw new Error(`${browser.engine}: waited in vain for ${what} (${String(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the element at `selector` is shown (and holds `text`, when given); returns its text. */
export async function waitForShown(browser: Driver, selector: string, text = ''): Promise<string> {
  try {
    return await waitFor(
      browser,
      `${selector} shown${text ? ` with "${text}"` : ''}`,
      (selector, text) => {
        const element = document.querySelector(selector);
        const shown = element?.checkVisibility() && element.textContent?.includes(text);
        return shown ? (element?.textContent ?? '') : '';
      },
      selector,
      text,
    );
  } catch (error) {
    // Says what stood there instead, so that a failure tells its cause.
    const seen = await run(
      browser,
      (selector) => {
        const element = document.querySelector(selector);
        return element
          ? `${element.checkVisibility() ? 'shown' : 'hidden'}: "${element.textContent}"`
          : 'absent';
      },
      selector,
    ).catch(() => 'unreadable');
    throw new Error(`${(error as Error).message}; it was ${seen}`);
  }
}

/** Waits until the element at `selector` is no longer shown. */
export function waitForHidden(browser: Driver, selector: string): Promise<true> {
  return waitFor(
    browser,
    `${selector} hidden`,
    (selector) => !document.querySelector(selector)?.checkVisibility(),
    selector,
  );
}

/**
 * The text of the notice on screen, once one holding `text` shows (one not among `besides`: a notice of an
 * earlier step may still be up); fails naming the notices shown meanwhile.
 */
export async function noticeText(browser: Driver, text: string, besides: string[] = []): Promise<string> {
  try {
    return await waitFor(
      browser,
      `a notice with "${text}"`,
      (text, besides) => {
        const seen = window as unknown as { noticesSeen?: string[] };
        const shown = [...document.querySelectorAll('.toast.toast-shown')]
          .filter((toast) => toast.checkVisibility())
          .map((toast) => toast.textContent ?? '');
        seen.noticesSeen = [...new Set([...(seen.noticesSeen ?? []), ...shown])];
        return shown.find((notice) => notice.includes(text) && !besides.includes(notice));
      },
      text,
      besides,
    );
  } catch (error) {
    const seen = await run(
      browser,
      () => (window as unknown as { noticesSeen?: string[] }).noticesSeen,
    ).catch(() => undefined);
    throw new Error(
      `${(error as Error).message}; the notices shown meanwhile: ${JSON.stringify(seen ?? [])}`,
    );
  }
}

/** Where `selector`'s element lies in the viewport, scrolled into view first: left, top, width, height. */
function boxOf(browser: Driver, selector: string): Promise<[number, number, number, number]> {
  return waitFor(
    browser,
    `${selector} to tap`,
    async (selector) => {
      const element = document.querySelector(selector);
      if (!element?.checkVisibility()) return undefined;
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = (): [number, number, number, number] => {
        const { left, top, width, height } = element.getBoundingClientRect();
        return [left, top, width, height];
      };
      // Only a box that holds still over two frames: a picture decoding or a view resizing moves it.
      const first = box();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const second = box();
      return first.every((value, i) => value === second[i]) ? second : undefined;
    },
    selector,
  );
}

/**
 * Real pointer input through `points`, resolved once the page has had its release and the click that may
 * follow: the engine hands the input to the page a moment after the host has sent it, and a step taken before
 * that would race it.
 */
async function press(browser: Driver, points: Point[]): Promise<void> {
  await run(browser, () => {
    const seen = window as unknown as {
      released?: boolean;
      pressed?: Element | null;
      clicked?: Element | null;
      watching?: boolean;
    };
    seen.released = false;
    seen.pressed = null;
    seen.clicked = null;
    if (seen.watching) return;
    seen.watching = true;
    document.addEventListener('pointerdown', (event) => (seen.pressed ??= event.target as Element), {
      capture: true,
    });
    document.addEventListener('pointerup', () => (seen.released = true), { capture: true });
    // The first click only: a tap on a label clicks its control as well.
    document.addEventListener('click', (event) => (seen.clicked ??= event.target as Element), {
      capture: true,
    });
  });
  await browser.pointer(points);
  await waitFor(browser, 'the page to have the pointer input', () =>
    Boolean((window as unknown as { released?: boolean }).released),
  );
}

/**
 * A tap in the middle of the element at `selector`, once it is shown; fails when the click landed on another
 * element (one covering it, or one moved under the pointer meanwhile).
 */
export async function tap(browser: Driver, selector: string): Promise<void> {
  const [left, top, width, height] = await boxOf(browser, selector);
  await press(browser, [[Math.round(left + width / 2), Math.round(top + height / 2)]]);
  const landed = await waitFor(
    browser,
    `the click of the tap on ${selector}`,
    (selector) => {
      const clicked = (window as unknown as { clicked?: Element | null }).clicked;
      if (!clicked) return '';
      if (clicked.closest(selector) || document.querySelector(selector)?.contains(clicked)) return 'there';
      return `${clicked.tagName.toLowerCase()}#${clicked.id}.${[...clicked.classList].join('.')}`;
    },
    selector,
  );
  if (landed !== 'there') throw new Error(`${browser.engine}: the tap on ${selector} landed on ${landed}`);
}

/** A stroke over the element at `selector`, through `points` given in its own pixels. */
export async function drag(browser: Driver, selector: string, points: Point[]): Promise<void> {
  const [left, top] = await boxOf(browser, selector);
  await press(
    browser,
    points.map(([x, y]) => [Math.round(left + x), Math.round(top + y)]),
  );
  // A stroke that began beside the element (one covering it, or the element not where it was measured).
  const pressed = await run(
    browser,
    (selector) => {
      const pressed = (window as unknown as { pressed?: Element | null }).pressed;
      if (pressed && document.querySelector(selector)?.contains(pressed)) return 'there';
      return pressed
        ? `${pressed.tagName.toLowerCase()}#${pressed.id}.${[...pressed.classList].join('.')}`
        : 'nothing';
    },
    selector,
  );
  if (pressed !== 'there')
    throw new Error(`${browser.engine}: the stroke over ${selector} began on ${pressed}`);
}

/** The production build, served as a host serves it, until `stop`. */
export interface App {
  url: string;
  stop(): Promise<void>;
}

/** How the server answers: `stylesLate` holds every stylesheet back a while, as a slow network would. */
export interface Serving {
  stylesLate?: boolean;
}

const styleDelay = 1500;

/** Ends this file's preview server, once its roads are walked; the next `serve` would start another. */
export async function stopServing(): Promise<void> {
  const running = preview;
  preview = undefined;
  if (running) await (await running).close();
}

export async function serve({ stylesLate = false }: Serving = {}): Promise<App> {
  preview ??= startPreview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  const { middlewares } = await preview;
  const listener = createServer((request, reply) => {
    const answer = () => middlewares(request, reply);
    if (stylesLate && request.url?.split('?')[0].endsWith('.css')) setTimeout(answer, styleDelay);
    else answer();
  });
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(0, '127.0.0.1', resolve);
  });
  const { port } = listener.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async stop() {
      // The browser keeps its connections open; they go with the listener, as when a host goes away.
      listener.closeAllConnections();
      await new Promise<void>((resolve) => listener.close(() => resolve()));
    },
  };
}
