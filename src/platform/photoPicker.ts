/** The system's picture picker, which on phones offers the camera too. */
export interface PhotoPicker {
  /** Opens the picker for a picture; `onPicked` gets the file chosen, if any. Call from within a tap. */
  pick(onPicked: (file: File) => void): void;
}

let input: HTMLInputElement | undefined;
let picked: ((file: File) => void) | undefined;

function pickerInput(): HTMLInputElement {
  if (!input) {
    const found = document.getElementById('photoFile') as HTMLInputElement | null;
    input = found ?? document.body.appendChild(document.createElement('input'));
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.addEventListener('change', () => {
      const file = input?.files?.[0];
      // Emptied, so that picking the same file again is a change too.
      if (input) input.value = '';
      if (file) picked?.(file);
    });
  }
  return input;
}

export const browserPhotoPicker: PhotoPicker = {
  pick(onPicked) {
    picked = onPicked;
    pickerInput().click();
  },
};

export let photoPicker: PhotoPicker = browserPhotoPicker;

export function usePhotoPicker(replacement: PhotoPicker): void {
  photoPicker = replacement;
}
