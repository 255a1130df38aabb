// Canvas codec. `createImageBitmap` decodes off the main thread and honours the photo's orientation;
// the encoded text comes from the canvas in one step.
import type { DecodedImage, ImageCodec } from './types';

interface BitmapImage extends DecodedImage {
  bitmap: ImageBitmap;
}

export function createBrowserImageCodec(): ImageCodec {
  return {
    async decode(file) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      } catch {
        throw new Error('File bukan gambar yang bisa dibaca');
      }
      const image: BitmapImage = { bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
      return image;
    },
    async encode(image, { width, height, type, quality }) {
      const { bitmap } = image as BitmapImage;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Gambar tidak bisa diproses di perangkat ini');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      if (type === 'image/jpeg') {
        // JPEG has no transparency: a transparent source shows on white, not black.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
      }
      context.drawImage(bitmap, 0, 0, width, height);
      const text = type === 'image/png' ? canvas.toDataURL('image/png') : canvas.toDataURL('image/jpeg', quality);
      canvas.width = 0;
      canvas.height = 0;
      if (!text.startsWith(`data:${type}`)) throw new Error('Gambar tidak bisa diproses di perangkat ini');
      return text;
    },
  } satisfies ImageCodec;
}
