/** A picture chosen from the device's gallery. */
export interface PickedImage {
  /** Where the picture can be read: a file URI or path. */
  readonly path: string;
}

export interface ImagePicker {
  /** One image from the gallery; null when the seller cancels. */
  pickImageFromGallery(): Promise<PickedImage | null>;
}
