/** Where a photo came from. */
export type ImageSource = 'camera' | 'gallery';

/** A photo taken or picked and then cropped: its source and the cropped JPEG file. */
export interface SelectedImage {
  readonly source: ImageSource;
  readonly file: Blob;
}
