import { inject, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { log } from '../core/log';
import { Camera } from '../platform/camera';
import { WizardState, WizardStep } from './wizard';

/**
 * The bytes of a base64 text (standard alphabet, no prefix) as a `Blob` of
 * the given media type. The text is decoded at once; the bytes are copied
 * into arrays of at most `sliceSize` bytes, so that no temporary array is
 * larger than one slice, and the arrays are joined in order. The content is
 * exactly the decoded bytes, whatever the slice size.
 */
export function b64toBlob(b64Data: string, contentType = '', sliceSize = 512): Blob {
  const step = sliceSize >= 1 ? Math.floor(sliceSize) : 512;
  const bytes = atob(b64Data);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < bytes.length; offset += step) {
    const slice = bytes.slice(offset, offset + step);
    const array = new Uint8Array(slice.length);
    for (let i = 0; i < slice.length; i++) array[i] = slice.charCodeAt(i);
    slices.push(array);
  }
  return new Blob(slices, { type: contentType });
}

/** The camera options of both photo steps. */
export const PHOTO_REQUEST = {
  quality: 90,
  targetHeight: 1920,
  allowEditing: false,
  saveToGallery: false,
} as const;

/** The media type the uploads declare (the bytes are the camera's JPEG data, unchanged). */
export const UPLOAD_TYPE = 'image/png';

/**
 * A photo step of the wizard (photo.page.html): one picture from the camera,
 * uploaded under the overlay, and on success the way on to the next step.
 * The picture taken stays in view below the step's title, with the camera
 * button turned into a retake (a new picture, uploaded in its turn), so an
 * applicant who comes back to the step, or whose upload failed, sees what
 * was sent or tried.
 */
export abstract class PhotoStep extends WizardStep {
  private readonly camera = inject(Camera);

  /** The step's place among the progress dots. */
  abstract readonly current: number;
  /** Text keys of the block's title and of the hint below it. */
  abstract readonly title: string;
  abstract readonly hint: string;
  /** Where a successful upload leads. */
  protected abstract readonly next: WizardState;
  /** Whether the step, once its upload succeeded, shows a button to that next step. */
  readonly offersNext: boolean = false;
  /** Whether the title bar leads back to the step before (when there is one in the history). */
  readonly offersBack: boolean = false;

  /** Set once the upload has succeeded. */
  readonly uploaded = signal(false);
  /** The last picture taken, as a `data:` address for its preview; undefined before one. */
  readonly photo = signal<string | undefined>(undefined);

  /** Sends the picture to the API. */
  protected abstract send(picture: Blob): Promise<void>;

  /** One picture from the camera as base64 text, or undefined (no camera, cancelled, failed). */
  private async takePicture(): Promise<string | undefined> {
    if (!this.camera.available) return undefined;
    try {
      return await this.work.settle(this.camera.capture({ ...PHOTO_REQUEST }));
    } catch {
      this.alert('photo.error');
      return undefined;
    }
  }

  /** The picture is taken, then uploaded under the overlay. */
  async upload(): Promise<void> {
    const picture = await this.takePicture();
    if (picture === undefined) return;
    this.photo.set(`data:image/jpeg;base64,${picture}`);
    try {
      await this.work.busy(() => this.send(b64toBlob(picture, UPLOAD_TYPE)));
    } catch (failure) {
      log('Photo upload failed', failure instanceof HttpErrorResponse ? failure.status : failure);
      this.alert('photo.error');
      return;
    }
    this.uploaded.set(true);
    this.goNext();
  }

  goNext(): void {
    void this.goTo(this.next);
  }
}
