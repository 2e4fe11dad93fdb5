import { Injectable } from '@angular/core';

/** What the photo steps ask of the camera. */
export interface CameraRequest {
  /** JPEG quality, 0–100. */
  quality: number;
  /** Target height in pixels (no target width). */
  targetHeight: number;
  allowEditing: boolean;
  saveToGallery: boolean;
}

/**
 * The phone's camera. `capture` gives the JPEG picture as base64 text
 * (standard alphabet, no prefix) and fails when the user cancels or the
 * camera fails. `available` is false where there is no camera facility.
 */
@Injectable()
export abstract class Camera {
  abstract readonly available: boolean;
  abstract capture(request: CameraRequest): Promise<string>;
}

/** The phone's camera; its plug-in loads with the first photo, not at start-up. */
export class CapacitorCameraAdapter extends Camera {
  readonly available = true;

  async capture(request: CameraRequest): Promise<string> {
    const {
      Camera: CapacitorCamera,
      CameraResultType,
      CameraSource,
    } = await import('@capacitor/camera');
    const photo = await CapacitorCamera.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Base64,
      quality: request.quality,
      height: request.targetHeight,
      allowEditing: request.allowEditing,
      saveToGallery: request.saveToGallery,
    });
    if (!photo.base64String) throw new Error('The camera returned no picture');
    return photo.base64String;
  }
}

/**
 * The desktop preview's camera: answers every request with the app's sample
 * document photo, so the registration steps can be walked in a browser.
 */
export class SimulatedCamera extends Camera {
  readonly available = true;

  constructor(private readonly samplePath = 'img/sample-document.jpg') {
    super();
  }

  async capture(): Promise<string> {
    const reply = await fetch(this.samplePath);
    if (!reply.ok) throw new Error(`Sample picture missing (${reply.status})`);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }
}

/** A browser that is not the desktop preview: no camera facility. */
export class NoCamera extends Camera {
  readonly available = false;

  capture(): Promise<string> {
    return Promise.reject(new Error('No camera on this device'));
  }
}
