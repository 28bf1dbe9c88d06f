import { ScriptedFake } from '../../testing/scriptedFake';
import type { ImagePicker, ImageSource, PickedImage } from './types';

/** An image picker that answers every pick with `picked` (undefined: the user cancelled). */
export class FakeImagePicker extends ScriptedFake<ImagePicker> implements ImagePicker {
  picked: PickedImage | undefined = undefined;

  pickImage(source: ImageSource): Promise<PickedImage | undefined> {
    return this.run('pickImage', [source], async () => this.picked);
  }

  override reset(): void {
    super.reset();
    this.picked = undefined;
  }
}

export const imagePicker = new FakeImagePicker();
