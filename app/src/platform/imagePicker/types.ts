/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** A picture the user picked, as the device holds it. */
export interface PickedImage {
  /** Where the file is: its path (a file URI) on phones, an object or data URI in the browser. */
  uri: string;
  /** The file's name: the last segment of its path, without folders. */
  fileName: string;
}

/** The device's camera and picture gallery. */
export interface ImagePicker {
  /**
   * Lets the user take or choose one picture, taken as the source gives it (no limit on size or
   * quality, the rear camera preferred, full metadata). Resolves undefined when the user cancels.
   */
  pickImage(source: ImageSource): Promise<PickedImage | undefined>;
}
