import { Injectable } from '@angular/core';
import Parse from 'parse';

export const UPLOAD_NAME = 'image.jpg';

/** A stored file as the app holds it: its name and address. */
export type StoredFile = Parse.File;

/** Raw picture data: a browser file or blob, or its bytes. */
export type PictureData = Blob | Uint8Array | number[];

/** Uploads pictures (profile photos) to the backend's file store. */
@Injectable({ providedIn: 'root' })
export class ParseFileService {
  /** Saves Base64 text (bare or as a data address) as "image.jpg" and yields the saved file. */
  upload(data: string, isBase64?: true): Promise<Parse.File>;
  /** Saves a browser file or bytes unchanged as "image.jpg" and yields the saved file. */
  upload(data: PictureData, isBase64: false): Promise<Parse.File>;
  async upload(data: string | PictureData, isBase64 = true): Promise<Parse.File> {
    const file = isBase64
      ? new Parse.File(UPLOAD_NAME, { base64: data as string })
      : // The client takes bytes as a Uint8Array too, which its typing leaves out.
        new Parse.File(UPLOAD_NAME, data as Blob | number[]);
    await file.save();
    return file;
  }
}
