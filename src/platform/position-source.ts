import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The phone's current position (default options; it may be refused or fail). */
@Injectable()
export abstract class PositionSource {
  abstract current(): Promise<GeoPosition>;
}

/** Capacitor's geolocation: the native service on phones, `navigator.geolocation` in a browser. */
export class CapacitorPositionSource extends PositionSource {
  async current(): Promise<GeoPosition> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
