/*
 * Puts the browser's blocking dialogs behind a seam, so `useAlerts` can swap the implementation
 * behind `alerts`.
 */
import { replaceSeam, seam } from './seams';

/** The system's blocking alert and yes/no confirmation. */
export interface Alerts {
  alert(message: string): void;
  confirm(question: string, onAnswer: (yes: boolean) => void): void;
}

export const browserAlerts: Alerts = {
  alert: (message) => window.alert(message),
  // `window.confirm` blocks, so `onAnswer` runs before `confirm` returns; cancelling answers
  // false.
  confirm: (question, onAnswer) => onAnswer(window.confirm(question)),
};

export const alerts: Alerts = seam(browserAlerts);

export function useAlerts(replacement: Alerts): void {
  replaceSeam(alerts, replacement);
}
