// Shrinks a phone photo on a canvas before it is uploaded: a camera picture is many MB, a portrait
// needs a few hundred pixels.
import type { PictureService } from '../types';

async function decode(file: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file);
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function webPicture(): PictureService {
  return {
    async shrink(file, { maxSide, maxBytes }) {
      let picture: ImageBitmap | HTMLImageElement;
      try {
        picture = await decode(file);
      } catch {
        // not a picture the browser can read: the server says what is wrong with it
        return file;
      }
      const { width, height } = picture;
      if (Math.max(width, height) <= maxSide && file.size <= maxBytes) return file;
      const scale = Math.min(1, maxSide / Math.max(width, height));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(width * scale));
      canvas.height = Math.max(1, Math.round(height * scale));
      const g = canvas.getContext('2d');
      if (!g) return file;
      // JPEG has no transparency: a white ground instead of black
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.drawImage(picture, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.85));
      return blob ?? file;
    },
  };
}
