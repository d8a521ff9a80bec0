import { replaceSeam, seam } from './seams';

/**
 * Pages, panels and modal dialogs, addressed by element id.
 * A dialog is an element of class `dialog`; its `[data-dialog-close]` buttons close it. Only a dialog marked
 * `data-light-dismiss` also closes on a tap beside its box or on the keyboard's Escape.
 * An open dialog is modal: everything else on the screen is inert (out of reach of Tab, taps and screen readers)
 * and Tab cycles inside it; focus moves into it on opening and back to its opener on closing, whatever closed it.
 * Showing a page (an element of class `page`) names the document after its heading and moves focus there.
 */
export interface Screen {
  /** True when the element exists and is rendered, its ancestors included. */
  isVisible(id: string): boolean;
  show(id: string): void;
  hide(id: string): void;
  openDialog(id: string): void;
  /** Closes an open dialog and notifies its close handlers; a closed dialog stays as it is. */
  closeDialog(id: string): void;
  /** Runs `handler` each time dialog `id` closes, until the returned function or `signal` takes it away. */
  onDialogClose(id: string, handler: () => void, signal?: AbortSignal): () => void;
  /** Runs `handler` once the screen's elements exist and its layout can be measured. */
  onReady(handler: () => void): void;
}

interface ModalLayer {
  element: HTMLElement;
  /** What had focus when the layer opened: it gets focus back when the layer closes. */
  opener: Element | null;
}

const closeHandlers = new Map<string, Array<() => void>>();
// Modal layers (dialogs and full-screen ads) in the order they opened, the topmost last.
const modalLayers: ModalLayer[] = [];
let wired = false;
// The control last tapped or clicked: WebKit does not focus a button on a click, so it stands in as opener.
let lastPressed: Element | null = null;
// The document's own title, which every page title ends with.
let appTitle: string | undefined;

const tabbableSelector = 'button, input, select, textarea, a[href], [tabindex]';

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function rendered(el: Element): boolean {
  if (typeof el.checkVisibility === 'function') return el.checkVisibility();
  return el.getClientRects().length > 0;
}

function topLayer(): HTMLElement | undefined {
  return modalLayers[modalLayers.length - 1]?.element;
}

// Notices stay out of the inert part, so that a screen reader still hears them while a dialog is open.
function staysLive(el: Element): boolean {
  return el.hasAttribute('data-notice');
}

function applyInert(): void {
  const top = topLayer();
  for (const child of document.body.children) {
    if (!(child instanceof HTMLElement) || staysLive(child)) continue;
    child.inert = top !== undefined && !child.contains(top);
  }
}

function tabbables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && rendered(el),
  );
}

// Tab from the last control goes to the first, Shift+Tab from the first to the last: focus never leaves.
function keepTabInside(event: KeyboardEvent): void {
  const top = topLayer();
  if (!top) return;
  const inside = tabbables(top);
  const first = inside[0];
  const last = inside[inside.length - 1];
  const active = document.activeElement;
  const within = active instanceof Node && top.contains(active);
  if (!first || !last) {
    event.preventDefault();
  } else if (event.shiftKey && (!within || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!within || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** The heading of the page on screen, where focus goes when nothing better is left. */
function pageHeading(): HTMLElement | null {
  for (const page of document.querySelectorAll<HTMLElement>('.page')) {
    if (!page.hidden) return page.querySelector<HTMLElement>('h1');
  }
  return null;
}

function focusable(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el !== document.body &&
    el.isConnected &&
    rendered(el) &&
    el.closest('[inert]') === null
  );
}

function currentOpener(): Element | null {
  const active = document.activeElement;
  return active && active !== document.body ? active : lastPressed;
}

/**
 * Makes `layer` modal: the rest of the screen turns inert and `focusTarget` (else the layer's first control)
 * takes focus. Dialogs open through `openDialog`; the full-screen ads come here directly.
 */
export function openModalLayer(layer: HTMLElement, focusTarget?: HTMLElement | null): void {
  wireScreen();
  if (modalLayers.some((open) => open.element === layer)) return;
  modalLayers.push({ element: layer, opener: currentOpener() });
  document.body.classList.add('dialog-open');
  applyInert();
  (focusTarget ?? tabbables(layer)[0])?.focus({ preventScroll: true });
}

/** Ends the modality of `layer`; when it was the topmost, focus returns to what opened it. */
export function closeModalLayer(layer: HTMLElement): void {
  const at = modalLayers.findIndex((open) => open.element === layer);
  if (at < 0) return;
  const [{ opener }] = modalLayers.splice(at, 1);
  if (modalLayers.length === 0) document.body.classList.remove('dialog-open');
  applyInert();
  if (at < modalLayers.length) return;
  const below = topLayer();
  const fallback = below ? tabbables(below)[0] : pageHeading();
  (focusable(opener) ? opener : fallback)?.focus({ preventScroll: true });
}

function showPageTitle(page: HTMLElement): void {
  appTitle ??= document.title;
  const heading = page.querySelector<HTMLElement>('h1');
  if (!heading) return;
  const name = heading.textContent?.trim() ?? '';
  document.title = name === appTitle || name === '' ? appTitle : `${name} – ${appTitle}`;
  heading.focus({ preventScroll: true });
}

function wireScreen(): void {
  if (wired) return;
  wired = true;
  document.addEventListener(
    'click',
    (event) => {
      lastPressed = (event.target as Element | null)?.closest(tabbableSelector) ?? null;
    },
    { capture: true },
  );
  document.addEventListener('click', (event) => {
    const target = event.target as HTMLElement | null;
    const dialog = target?.closest<HTMLElement>('.dialog');
    if (!target || !dialog) return;
    if (
      target.closest('[data-dialog-close]') ||
      (target === dialog && dialog.hasAttribute('data-light-dismiss'))
    ) {
      browserScreen.closeDialog(dialog.id);
    }
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') keepTabInside(event);
    if (event.key !== 'Escape') return;
    const top = topLayer();
    if (top?.classList.contains('dialog') && top.hasAttribute('data-light-dismiss'))
      browserScreen.closeDialog(top.id);
  });
  // Whatever joins the screen while a layer is open (a banner ad, say) joins the inert part behind it.
  new MutationObserver(() => {
    if (modalLayers.length > 0) applyInert();
  }).observe(document.body, { childList: true });
}

// WebKit runs the page's module as soon as the document is parsed, even while a stylesheet is still on its way:
// layout measured then is the unstyled one. A sheet that fails to load is given up on.
function stylesApplied(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => !link.sheet,
  );
  return Promise.all(
    pending.map(
      (link) =>
        new Promise((settle) => {
          link.addEventListener('load', settle, { once: true });
          link.addEventListener('error', settle, { once: true });
        }),
    ),
  );
}

const browserScreen: Screen = {
  isVisible(id) {
    const el = element(id);
    return el !== null && rendered(el);
  },
  show(id) {
    const el = element(id);
    if (!el) return;
    el.hidden = false;
    if (el.classList.contains('page')) showPageTitle(el);
  },
  hide(id) {
    const el = element(id);
    if (el) el.hidden = true;
  },
  openDialog(id) {
    const el = element(id);
    if (!el?.hidden) return;
    el.hidden = false;
    openModalLayer(el, el.querySelector<HTMLElement>('[data-dialog-close]'));
  },
  closeDialog(id) {
    const el = element(id);
    if (!el || el.hidden) return;
    el.hidden = true;
    closeModalLayer(el);
    for (const handler of [...(closeHandlers.get(id) ?? [])]) handler();
  },
  onDialogClose(id, handler, signal) {
    const list = closeHandlers.get(id) ?? [];
    // A handler of its own, so that the same function added twice is taken away once each.
    const entry = () => handler();
    list.push(entry);
    closeHandlers.set(id, list);
    const remove = () => {
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
    };
    signal?.addEventListener('abort', remove, { once: true });
    return remove;
  },
  onReady(handler) {
    wireScreen();
    const whenStyled = () => void stylesApplied().then(handler);
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', whenStyled, { once: true });
    } else {
      whenStyled();
    }
  },
};

export const screen: Screen = seam(browserScreen);

export function useScreen(replacement: Screen): void {
  replaceSeam(screen, replacement);
}
