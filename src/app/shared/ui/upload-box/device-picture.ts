import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { PICTURE_QUALITY, PICTURE_SIZE, squareJpeg } from './square-jpeg';

export type PictureOrigin = 'library' | 'camera';

/** Where pictures come from: the device's camera and photo library, or a chosen file. */
@Injectable({ providedIn: 'root' })
export class DevicePicture {
  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** A JPEG as bare Base64; fails when the customer cancels or the device refuses. */
  async take(origin: PictureOrigin): Promise<string> {
    const photo = await Camera.getPhoto({
      source: origin === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      width: PICTURE_SIZE,
      height: PICTURE_SIZE,
      quality: PICTURE_QUALITY,
      correctOrientation: true,
      allowEditing: false,
    });
    if (!photo.base64String) throw new Error('The camera returned no picture');
    return photo.base64String;
  }

  /** A file from the browser's chooser, scaled and encoded as the phone app's pictures are. */
  fromFile(file: Blob): Promise<Blob> {
    return squareJpeg(file);
  }
}

/** The plug-in fails with "User cancelled photos app" (or similar) when nothing was picked. */
export function isCancelled(err: unknown): boolean {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}
