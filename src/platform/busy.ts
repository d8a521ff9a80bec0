/** A busy indicator with a text, covering the screen. */
export interface BusyIndicator {
  show(text: string, options: { dimBackground: boolean }): void;
  hide(): void;
}

let busyElement: HTMLElement | undefined;

function busyHost(): HTMLElement {
  if (!busyElement) {
    busyElement = document.createElement('div');
    busyElement.className = 'busy';
    busyElement.hidden = true;
    busyElement.setAttribute('role', 'alert');
    busyElement.setAttribute('aria-busy', 'true');
    busyElement.innerHTML =
      '<div class="busy-box"><span class="busy-wheel"></span><span class="busy-text"></span></div>';
    document.body.append(busyElement);
  }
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

export let busy: BusyIndicator = browserBusy;

export function useBusy(replacement: BusyIndicator): void {
  busy = replacement;
}
