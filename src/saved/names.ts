import { nameControls } from '../ui/nameControls';

// File names come from the folder, and any app or person may have named a file there: each control of
// `nameControls` is written out where a name is shown.

/**
 * `name` for display: each bidirectional control, and each control that breaks a line, written out as its code
 * point, `[U+202E]`, `[U+000A]`, in its place.
 */
export function shownName(name: string): string {
  return name.replace(
    nameControls,
    (control) => `[U+${(control.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}]`,
  );
}

/** `name` for display in an element of its own, which takes its direction from the name and lends none around. */
export function isolatedName(name: string): HTMLElement {
  const isolate = document.createElement('bdi');
  isolate.textContent = shownName(name);
  return isolate;
}

/** The longest a name runs in a notice, in characters; a longer one keeps its start and its end. */
export const noticeNameLength = 60;

/**
 * `shown` (a name as `shownName` gives it) cut to `noticeNameLength` characters or fewer: its start, an ellipsis,
 * and its end, which holds the extension. A written-out control and a character outside the BMP stay whole.
 */
export function shortenedName(shown: string): string {
  if (shown.length <= noticeNameLength) return shown;
  const parts = shown.match(/\[U\+[0-9A-F]{4,6}\]|[\s\S]/gu) ?? [];
  const room = noticeNameLength - 1;
  let head = '';
  let tail = '';
  let first = 0;
  let last = parts.length - 1;
  while (first <= last) {
    if (head.length <= tail.length) {
      if (head.length + tail.length + parts[first].length > room) break;
      head += parts[first++];
    } else {
      if (head.length + tail.length + parts[last].length > room) break;
      tail = parts[last--] + tail;
    }
  }
  return `${head}…${tail}`;
}
