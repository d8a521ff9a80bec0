/** A system file picker: `pick` opens it; `onPicked` gets the file chosen, if any. Call from within a tap. */
export interface FilePicker {
  pick(onPicked: (file: File) => void): void;
}

/**
 * The browser's picker behind a hidden file input with id `id` (the page's own, or one made on first use),
 * offering `accept`.
 */
export function fileInputPicker(id: string, accept: string): FilePicker {
  let input: HTMLInputElement | undefined;
  let picked: ((file: File) => void) | undefined;
  const pickerInput = (): HTMLInputElement => {
    if (input) return input;
    const found = document.getElementById(id) as HTMLInputElement | null;
    const made = found ?? document.body.appendChild(document.createElement('input'));
    made.id = id;
    made.type = 'file';
    made.accept = accept;
    made.hidden = true;
    made.addEventListener('change', () => {
      const file = made.files?.[0];
      // Emptied, so that picking the same file again is a change too.
      made.value = '';
      if (file) picked?.(file);
    });
    input = made;
    return made;
  };
  return {
    pick(onPicked) {
      picked = onPicked;
      pickerInput().click();
    },
  };
}
