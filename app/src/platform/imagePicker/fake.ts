import { ScriptedFake } from '../scriptedFake';
import type { ImagePicker, ImageSource, PickedImage } from './types';

/**
 * An image picker that answers every pick with `picked` (undefined: the user cancelled) and
 * whose pictures all hold the bytes `bytes`.
 */
export class FakeImagePicker extends ScriptedFake<ImagePicker> implements ImagePicker {
  picked: PickedImage | undefined = undefined;
  bytes: Uint8Array<ArrayBuffer> = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    return this.run('pickImage', [source], async () => this.picked);
  }

  appendToForm(form: FormData, field: string, image: PickedImage): Promise<void> {
    return this.run('appendToForm', [form, field, image], async () => {
      form.append(
        field,
        new Blob([this.bytes], { type: 'application/octet-stream' }),
        image.fileName,
      );
    });
  }

  override reset(): void {
    super.reset();
    this.picked = undefined;
    this.bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  }
}

export const imagePicker = new FakeImagePicker();
