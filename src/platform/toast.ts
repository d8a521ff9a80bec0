import { replaceSeam, seam } from './seams';

export interface ToastOptions {
  message: string;
  /** 'short' is about 2 s, 'long' about 3.5 s. */
  duration: 'short' | 'long';
  position: 'top' | 'center' | 'bottom';
  /** Moves the toast this many pixels down from its position's default place (negative: up). */
  addPixelsY: number;
}

export interface ToastService {
  show(options: ToastOptions): void;
}

const durations = { short: 2000, long: 3500 };
let toastElement: HTMLElement | undefined;
let hideTimer: number | undefined;

// The live region is in the page from start-up: one created with the first message would not be announced.
function toastHost(): HTMLElement {
  toastElement ??= document.getElementById('toast') as HTMLElement;
  return toastElement;
}

export const browserToasts: ToastService = {
  show({ message, duration, position, addPixelsY }) {
    const host = toastHost();
    host.textContent = message;
    host.dataset.position = position;
    host.style.setProperty('--toast-offset-y', `${addPixelsY}px`);
    host.classList.add('toast-shown');
    window.clearTimeout(hideTimer);
    hideTimer = window.setTimeout(() => host.classList.remove('toast-shown'), durations[duration]);
  },
};

export const toasts: ToastService = seam(browserToasts);

export function useToasts(replacement: ToastService): void {
  replaceSeam(toasts, replacement);
}
