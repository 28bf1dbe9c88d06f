import type { ImagePicker, ImageSource, PickedImage } from './types';

export type { ImagePicker, ImageSource, PickedImage } from './types';

/** The files behind the object URIs handed out, so an upload sends the file itself. */
const files = new Map<string, Blob>();

/**
 * Opens the browser's file chooser for one picture. For the camera the input asks for the rear
 * camera (`capture`): phones' browsers open it, desktop browsers offer their file chooser.
 */
function chooseFile(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** A file input in the browser, with the camera where the browser offers one. */
export const imagePicker = {
  async pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    const file = await chooseFile(source);
    if (file === undefined) return undefined;
    const uri = URL.createObjectURL(file);
    files.set(uri, file);
    return { uri, fileName: file.name };
  },

  async appendToForm(form: FormData, field: string, image: PickedImage): Promise<void> {
    const file = files.get(image.uri) ?? (await (await fetch(image.uri)).blob());
    form.append(field, new Blob([file], { type: 'application/octet-stream' }), image.fileName);
  },
} satisfies ImagePicker;
