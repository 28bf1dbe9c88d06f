/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** A picture the user picked, as the device holds it. */
export interface PickedImage {
  /** Where the file is: its path (a file URI) on phones, an object URI in the browser. */
  uri: string;
  /** The file's name: the last segment of its path, without folders. */
  fileName: string;
}

/** The device's camera and picture gallery. */
export interface ImagePicker {
  /**
   * Lets the user take or choose one picture, taken as the source gives it (no limit on size or
   * quality, the rear camera preferred, full metadata). Resolves undefined when the user cancels.
   * On the web it must be called straight from the tap (no await before it): browsers open a
   * file chooser only during a user's gesture.
   */
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
  /**
   * Adds the picture's bytes, as they are on the device, to `form` as the file field `field`,
   * named `image.fileName` and labelled application/octet-stream.
   */
  appendToForm(form: FormData, field: string, image: PickedImage): Promise<void>;
}
