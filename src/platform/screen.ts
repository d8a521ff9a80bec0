/**
 * Pages, panels and modal dialogs, addressed by element id.
 * A dialog is an element of class `dialog`; its `[data-dialog-close]` buttons close it. Only a dialog marked
 * `data-light-dismiss` also closes on a tap beside its box or on the keyboard's Escape.
 */
export interface Screen {
  /** True when the element exists and is rendered, its ancestors included. */
  isVisible(id: string): boolean;
  show(id: string): void;
  hide(id: string): void;
  openDialog(id: string): void;
  /** Closes an open dialog and notifies its close handlers; a closed dialog stays as it is. */
  closeDialog(id: string): void;
  onDialogClose(id: string, handler: () => void): void;
  /** Runs `handler` once the screen's elements exist and its layout can be measured. */
  onReady(handler: () => void): void;
}

const closeHandlers = new Map<string, Array<() => void>>();
// Dialogs in the order they were opened, the topmost last.
const openDialogs: string[] = [];
let wired = false;

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function rendered(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === 'function') return el.checkVisibility();
  return el.getClientRects().length > 0;
}

function wireDialogs(): void {
  if (wired) return;
  wired = true;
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
    if (event.key !== 'Escape') return;
    const top = openDialogs[openDialogs.length - 1];
    if (top && element(top)?.hasAttribute('data-light-dismiss')) browserScreen.closeDialog(top);
  });
}

export const browserScreen: Screen = {
  isVisible(id) {
    const el = element(id);
    return el !== null && rendered(el);
  },
  show(id) {
    const el = element(id);
    if (el) el.hidden = false;
  },
  hide(id) {
    const el = element(id);
    if (el) el.hidden = true;
  },
  openDialog(id) {
    wireDialogs();
    const el = element(id);
    if (!el?.hidden) return;
    el.hidden = false;
    openDialogs.push(id);
    document.body.classList.add('dialog-open');
    el.querySelector<HTMLElement>('[data-dialog-close]')?.focus({ preventScroll: true });
  },
  closeDialog(id) {
    const el = element(id);
    if (!el || el.hidden) return;
    el.hidden = true;
    const at = openDialogs.indexOf(id);
    if (at >= 0) openDialogs.splice(at, 1);
    if (openDialogs.length === 0) document.body.classList.remove('dialog-open');
    for (const handler of closeHandlers.get(id) ?? []) handler();
  },
  onDialogClose(id, handler) {
    const list = closeHandlers.get(id) ?? [];
    list.push(handler);
    closeHandlers.set(id, list);
  },
  onReady(handler) {
    wireDialogs();
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    } else {
      queueMicrotask(handler);
    }
  },
};

export let screen: Screen = browserScreen;

export function useScreen(replacement: Screen): void {
  screen = replacement;
}
