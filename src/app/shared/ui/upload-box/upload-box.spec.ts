/*
 * Drives the upload box along its browser path and its phone path, with the picture source, the
 * upload service and the action sheet replaced by fakes. The `native` flag given to `setup`
 * decides which path a touch takes. Failures are injected as one-off rejections, and the results
 * are read from the emitted files, the toasts and the DOM. The last group calls the pure helpers
 * without a component.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import type Parse from 'parse';
import { ParseFileService } from '../../../backend/parse-file.service';
import { FakeOverlayController, fakeUi } from '../../../testing/fakes';
import { file } from '../../../testing/records';
import { tables } from '../../../testing/tables';
import { DevicePicture, isCancelled } from './device-picture';
import { centredSquare } from './square-jpeg';
import { UploadBox } from './upload-box';

function setup({ native = false } = {}) {
  const ui = fakeUi(tables, 'en');
  const sheets = new FakeOverlayController();
  // What the fake `fromFile` returns; tests name it as the expected upload argument, in place of
  // the file that was chosen.
  const scaled = new Blob(['jpeg'], { type: 'image/jpeg' });
  const device = { isNative: native, take: vi.fn(async () => 'QUJD'), fromFile: vi.fn(async () => scaled) };
  const files = { upload: vi.fn(async (): Promise<Parse.File> => file('image.jpg')) };
  TestBed.configureTestingModule({
    providers: [
      ...ui.providers,
      { provide: DevicePicture, useValue: device },
      { provide: ParseFileService, useValue: files },
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  const fixture = TestBed.createComponent(UploadBox);
  const uploaded: Parse.File[] = [];
  fixture.componentInstance.fileUploaded.subscribe((saved) => uploaded.push(saved));
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => {
    fixture.detectChanges();
    return el;
  };
  const chooser = el.querySelector<HTMLInputElement>('input[type="file"]')!;
  const choose = async (chosen: File) => {
    // A script cannot assign a plain array to an input's `files`, so an own property hides the
    // built-in one. `configurable` allows it to be defined again for a second choice.
    Object.defineProperty(chooser, 'files', { value: [chosen], configurable: true });
    chooser.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(fixture.componentInstance.isUploading()).toBe(false));
  };
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  return { box: fixture.componentInstance, el, render, chooser, choose, device, files, sheets, uploaded, toasts, scaled };
}

// The component warns about each failure it catches; the stub keeps these expected warnings out of
// the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('UploadBox in a browser', () => {
  it('touching the box opens the file chooser, limited to pictures', () => {
    const { el, chooser, sheets } = setup();
    // Stubbed so that no real chooser is attempted; what counts is that a touch on the box is
    // passed on to the input.
    const click = vi.spyOn(chooser, 'click').mockImplementation(() => {});
    el.querySelector<HTMLElement>('.box')!.click();
    expect(click).toHaveBeenCalledTimes(1);
    expect(chooser.accept).toBe('image/*');
    expect(sheets.created).toHaveLength(0);
  });

  it('a chosen file is scaled to a JPEG before upload, then shown and handed on', async () => {
    const { choose, device, files, uploaded, render, scaled } = setup();
    const png = new File(['png'], 'me.png', { type: 'image/png' });
    await choose(png);
    expect(device.fromFile).toHaveBeenCalledExactlyOnceWith(png);
    expect(files.upload).toHaveBeenCalledExactlyOnceWith(scaled, false);
    expect(uploaded.map((saved) => saved.name())).toEqual(['image.jpg']);
    // The address comes from the saved file, so the box shows the stored picture and not a local
    // preview.
    expect(render().querySelector<HTMLImageElement>('.box img')!.src).toBe('https://files.test/image.jpg');
  });

  // The two failures end in different catch blocks, one before the upload starts and one inside
  // it, yet the customer sees the same toast.
  it.each([
    { what: 'the upload fails', fail: 'upload' },
    { what: 'the file is no readable picture', fail: 'scale' },
  ])('when $what: a toast, nothing handed on, the box keeps its empty state', async ({ fail }) => {
    const { choose, device, files, uploaded, toasts, render } = setup();
    if (fail === 'upload') files.upload.mockRejectedValueOnce(new Error('413 too large'));
    else device.fromFile.mockRejectedValueOnce(new Error('InvalidStateError'));
    await choose(new File(['x'], 'x.png', { type: 'image/png' }));
    expect(uploaded).toEqual([]);
    // The component does not wait for its toast, so the message can arrive after the upload has
    // already ended.
    await vi.waitFor(() => expect(toasts()).toEqual(['The picture could not be uploaded. Please try again.']));
    expect(render().querySelector('.box img')).toBeNull();
    expect(render().querySelector('.box ion-icon')).not.toBeNull();
  });
});

describe('UploadBox in the phone app', () => {
  it('offers the library, the camera and cancel; the choice is uploaded as Base64', async () => {
    const { el, sheets, device, files, uploaded, box } = setup({ native: true });
    el.querySelector<HTMLElement>('.box')!.click();
    // Translations and the sheet's creation are awaited before it is presented, so it is not there
    // right after the click.
    await vi.waitFor(() => expect(sheets.last?.presented).toBe(true));
    const options = sheets.last!.options as { header: string; buttons: { text: string; role?: string; handler?: () => void }[] };
    expect(options.header).toBe('Choose an option');
    expect(options.buttons.map((button) => button.text)).toEqual(['Photo Library', 'Camera', 'Cancel']);
    // The handler gives back no promise to await, so the emitted file is the sign that the whole
    // chain has run.
    options.buttons[1].handler!();
    await vi.waitFor(() => expect(uploaded).toHaveLength(1));
    expect(device.take).toHaveBeenCalledExactlyOnceWith('camera');
    expect(files.upload).toHaveBeenCalledExactlyOnceWith('QUJD');
    // `fileUploaded` is emitted just before the flag is lowered, in the same synchronous run, so
    // no further wait is needed.
    expect(box.isUploading()).toBe(false);
  });

  // Cancelling is the customer's own choice and stays silent; a refused permission needs an
  // explanation. Neither may reach the upload.
  it.each([
    { error: new Error('User cancelled photos app'), toast: [] },
    { error: new Error('User denied access to camera'), toast: ['The camera or the photo library could not be opened.'] },
  ])('a device failure ($error.message) uploads nothing; toast $toast', async ({ error, toast }) => {
    const { box, device, files, toasts } = setup({ native: true });
    device.take.mockRejectedValueOnce(error);
    await box.takeFromDevice('library');
    expect(files.upload).not.toHaveBeenCalled();
    // One timer turn gives an unawaited toast time to appear. Polling would not do for the
    // cancelled row: an empty list matches at once, even if a toast were still on its way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual(toast);
  });
});

describe('picture helpers', () => {
  // For 800 × 600 the side is 600 and x is (800 - 600) / 2 = 100, so 100 pixels are cut off at the
  // left and the right.
  it.each([
    { width: 800, height: 600, square: { x: 100, y: 0, side: 600 } },
    { width: 300, height: 900, square: { x: 0, y: 300, side: 300 } },
    { width: 400, height: 400, square: { x: 0, y: 0, side: 400 } },
  ])('the centred square of $width × $height', ({ width, height, square }) => {
    expect(centredSquare(width, height)).toEqual(square);
  });

  // Only the message decides, so a plain object counts as well as an Error, and null gives false
  // instead of throwing.
  it.each([
    [new Error('User cancelled photos app'), true],
    [{ message: 'cancelled' }, true],
    [new Error('No camera available'), false],
    [null, false],
  ])('%o counts as cancelled: %s', (err, cancelled) => {
    expect(isCancelled(err)).toBe(cancelled);
  });
});
