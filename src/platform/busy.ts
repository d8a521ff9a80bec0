import { replaceSeam, seam } from './seams';

/** A busy indicator with a text, covering the screen. */
export interface BusyIndicator {
  show(text: string, options: { dimBackground: boolean }): void;
  hide(): void;
}

let busyElement: HTMLElement | undefined;

// In the page from start-up, outside whatever a dialog makes inert: an alert that appears is read out.
function busyHost(): HTMLElement {
  busyElement ??= document.getElementById('busy') as HTMLElement;
  return busyElement;
}

export const browserBusy: BusyIndicator = {
  show(text, { dimBackground }) {
    const host = busyHost();
    host.classList.toggle('busy-dim', dimBackground);
    const label = host.querySelector('.busy-text');
    if (label) label.textContent = text;
    host.hidden = false;
  },
  hide() {
    busyHost().hidden = true;
  },
};

export const busy: BusyIndicator = seam(browserBusy);

export function useBusy(replacement: BusyIndicator): void {
  replaceSeam(busy, replacement);
}
