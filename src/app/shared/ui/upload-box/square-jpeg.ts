/** A profile picture is shown small: 400 × 400 at JPEG quality 70 is plenty and uploads fast. */
export const PICTURE_SIZE = 400;
export const PICTURE_QUALITY = 70;

/** The centred square of a `width` × `height` picture, as drawImage's source rectangle. */
export function centredSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

/**
 * A chosen file as the phone app would send it: the centred square scaled to 400 × 400 and
 * encoded as JPEG, so a large photo neither takes long to upload nor exceeds the server's limit.
 * Fails when the file is not a picture the browser can read.
 */
export async function squareJpeg(file: Blob, size = PICTURE_SIZE, quality = PICTURE_QUALITY / 100): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to scale the picture on');
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size, size);
    const { x, y, side } = centredSquare(bitmap.width, bitmap.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, x, y, side, side, 0, 0, size, size);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}
