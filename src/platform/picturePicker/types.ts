// Choosing a picture: a file from the device, or a photo taken with the rear camera. Answers null
// when the user cancels.
export type PictureSource = 'file' | 'camera';

export interface PicturePicker {
  pick(source: PictureSource): Promise<File | null>;
}
