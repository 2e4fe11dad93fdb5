import { Injectable } from '@angular/core';

/** A position on the map in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** An image icon of a point: its picture, size and where its top-left corner sits. */
export interface PointIcon {
  /** Picture address, relative to the app ("img/pins.png"). */
  url: string;
  /** Width and height in pixels. */
  size: readonly [number, number];
  /** Offset of the icon's top-left corner from the position, in pixels ([-17, -49]: left and up). */
  offset: readonly [number, number];
}

/** The link at the foot of a balloon, drawn as a button. */
export interface BalloonLink {
  text: string;
  /** An in-app address ("#/my/…"), already encoded. */
  href: string;
}

/**
 * What a balloon shows. `header` is plain text; `body` is markup from outside
 * the app, which every adapter shows only after cleaning it (see balloon.ts).
 */
export interface Balloon {
  header: string;
  body: string;
  /** Shown only when present. */
  footer?: BalloonLink;
}

/** One point object: a position with an image icon and a balloon. */
export interface MapPoint {
  position: LatLng;
  icon: PointIcon;
  balloon: Balloon;
  /** How far above the position the balloon opens, in pixels. */
  balloonOffset: number;
  /** Drawn above every other point (the place a search ran around). */
  raised?: boolean;
}

/** Where a control sits: distances in pixels from the map's edges. */
export interface ControlPosition {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** A round picture button that does not stay selected when pressed. */
export interface ButtonControl {
  image: string;
  /** Width and height in pixels (also its largest width). */
  size: number;
  /** Accessible name of the button. */
  label: string;
  position: ControlPosition;
  press: () => void;
}

/** Two round buttons, plus above minus, that step the zoom level by one. */
export interface ZoomControl {
  position: ControlPosition;
  /** Accessible names of the two buttons. */
  labels: { zoomIn: string; zoomOut: string };
}

/** How a map starts: centre, zoom level, and none of the widget's own controls. */
export interface MapOptions {
  center: LatLng;
  zoom: number;
  /**
   * Accessible name of a balloon's close button, in the app's language (a
   * widget that names its own balloon parts in the language it is loaded in
   * may leave it aside).
   */
  closeLabel: string;
}

/** One map drawn into an element. */
export interface MapView {
  /** Adds point objects, in the order given; settles when they are drawn. */
  addPoints(points: readonly MapPoint[]): Promise<void>;
  /** Puts the widget's own-position icon at a position, or moves it there. */
  setOwnPosition(position: LatLng): void;
  /** Moves the centre, keeping the zoom level. */
  setCenter(position: LatLng): void;
  center(): LatLng;
  zoom(): number;
  addButton(control: ButtonControl): void;
  addZoomControl(control: ZoomControl): void;
  /** Removes the map and every handler it attached. */
  destroy(): void;
}

/**
 * The map widget port: point objects with image icons and balloons, an
 * own-position icon, a picture button and a zoom control. Adapters: Yandex
 * Maps 2.1 when a key is configured, Leaflet otherwise.
 */
@Injectable()
export abstract class MapWidget {
  /** Draws a map filling `host`; fails when the widget cannot be loaded. */
  abstract create(host: HTMLElement, options: MapOptions): Promise<MapView>;
}
