/*
 * Gets one picture from the customer, uploads it at once and emits the saved file. A touch goes
 * one of two ways: a browser clicks the file input, the phone app offers an action sheet. Both
 * ways end in `upload`, which is handed the saving step as a function and owns the busy flag. The
 * signals `file` and `pictureFailed`, with the `picture` input, decide through `shownUrl` what the
 * box displays. Failures in picking or saving are caught here and become a console warning and,
 * except for a cancelled pick, a toast.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, output, signal, viewChild } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '../../i18n';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ParseFileService, type StoredFile } from '../../../backend/parse-file.service';
import { DevicePicture, isCancelled, type PictureOrigin } from './device-picture';

/**
 * A square picture box: the phone app takes or picks a photo, a browser opens its file
 * chooser. The picture is uploaded at once; the saved file goes out through `fileUploaded`.
 */
@Component({
  selector: 'app-upload-box',
  templateUrl: './upload-box.html',
  styleUrl: './upload-box.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSpinner, TranslatePipe],
})
export class UploadBox {
  /** Caption along the bottom of the empty box. */
  readonly text = input('');
  /** The picture shown until one is uploaded (the current profile photo). */
  readonly picture = input('');
  /** The box's name for screen readers. */
  readonly label = input('');
  /**
   * Fires once for each successful upload, after `file` is set, so a listener that reads the
   * signal finds the new file.
   */
  readonly fileUploaded = output<StoredFile>();

  private readonly files = inject(ParseFileService);
  private readonly device = inject(DevicePicture);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly chooser = viewChild.required<ElementRef<HTMLInputElement>>('chooser');

  readonly isUploading = signal(false);
  readonly file = signal<StoredFile | null>(null);
  private readonly pictureFailed = signal(false);

  /**
   * An uploaded file wins over the `picture` input. An image that failed to load gives an empty
   * string, as if there were none.
   */
  protected readonly shownUrl = computed(() => {
    const url = this.file()?.url() || this.picture();
    return url && !this.pictureFailed() ? url : '';
  });

  constructor() {
    addIcons({ camera });
  }

  protected async onBoxTouched(): Promise<void> {
    // A touch during an upload is ignored, so the box does not start a second one beside it.
    if (this.isUploading()) return;
    if (!this.device.isNative) {
      // Browsers open a file chooser only in response to a user's action, so this runs before
      // anything is awaited.
      this.chooser().nativeElement.click();
      return;
    }
    const texts = await firstValueFrom(this.translate.get(['CHOOSE_AN_OPTION', 'PHOTO_LIBRARY', 'CAMERA', 'CANCEL']));
    // The handlers return nothing, which lets the sheet close at once; Ionic would wait for a
    // returned promise, here until the picture was taken and uploaded.
    const sheet = await this.actionSheetCtrl.create({
      header: texts['CHOOSE_AN_OPTION'],
      buttons: [
        { text: texts['PHOTO_LIBRARY'], handler: () => void this.takeFromDevice('library') },
        { text: texts['CAMERA'], handler: () => void this.takeFromDevice('camera') },
        { text: texts['CANCEL'], role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  protected async onFileChosen(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    // Read before the reset below, which empties the input's file list; the File itself stays
    // usable.
    const chosen = input.files?.[0];
    // The same file chosen again must still fire a change.
    input.value = '';
    // The list is empty when the chooser was closed without a choice.
    if (!chosen) return;
    let picture: Blob;
    try {
      picture = await this.device.fromFile(chosen);
    } catch (err) {
      console.warn('The chosen file is not a readable picture', err);
      void this.toast('ERROR_UPLOAD_PICTURE');
      return;
    }
    await this.upload(() => this.files.upload(picture, false));
  }

  protected onPictureFailed(): void {
    this.pictureFailed.set(true);
  }

  async takeFromDevice(origin: PictureOrigin): Promise<void> {
    let base64: string;
    try {
      base64 = await this.device.take(origin);
    } catch (err) {
      console.warn('No picture from the device', err);
      // Backing out of the camera or library is no error to the customer, so only other failures
      // get a toast.
      if (!isCancelled(err)) void this.toast('ERROR_PICTURE_SOURCE');
      return;
    }
    await this.upload(() => this.files.upload(base64));
  }

  /** On failure the box keeps what it showed and says why. */
  private async upload(save: () => Promise<StoredFile>): Promise<void> {
    // Raised before `save` is called, since the function starts the request; `finally` lowers it
    // on success and failure alike, or the box would stay blocked.
    this.isUploading.set(true);
    try {
      const file = await save();
      // Clears an earlier load failure; otherwise `shownUrl` would stay empty and hide the new
      // picture.
      this.pictureFailed.set(false);
      this.file.set(file);
      this.fileUploaded.emit(file);
    } catch (err) {
      console.warn('Picture not uploaded', (err as Error)?.message ?? err);
      // Not awaited, so the box can be touched again without waiting for the toast to appear.
      void this.toast('ERROR_UPLOAD_PICTURE');
    } finally {
      this.isUploading.set(false);
    }
  }

  private async toast(key: string): Promise<void> {
    const message = await firstValueFrom(this.translate.get(key));
    const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
