/*
 * Stands in for a real map in unit tests: calls on a view are stored in public fields for the test
 * to read, and nothing is drawn. The widget keeps the views it has made, so a test can reach the
 * one its screen received.
 */
import {
  ButtonControl,
  LatLng,
  MapOptions,
  MapPoint,
  MapView,
  MapWidget,
  ZoomControl,
} from './map-widget';

/** A map that records what the screen asked of it. */
export class FakeMapView implements MapView {
  readonly points: MapPoint[] = [];
  readonly buttons: ButtonControl[] = [];
  readonly zoomControls: ZoomControl[] = [];
  /**
   * Holds the latest position only; earlier ones are overwritten.
   */
  ownPosition?: LatLng;
  destroyed = false;
  private centre: LatLng;
  private level: number;

  constructor(options: MapOptions) {
    this.centre = options.center;
    this.level = options.zoom;
  }

  addPoints(points: readonly MapPoint[]): Promise<void> {
    this.points.push(...points);
    return Promise.resolve();
  }
  setOwnPosition(position: LatLng): void {
    this.ownPosition = position;
  }
  setCenter(position: LatLng): void {
    this.centre = position;
  }
  center(): LatLng {
    return this.centre;
  }
  /**
   * Stays at the starting level, since recorded zoom controls do not change it.
   */
  zoom(): number {
    return this.level;
  }
  addButton(control: ButtonControl): void {
    this.buttons.push(control);
  }
  addZoomControl(control: ZoomControl): void {
    this.zoomControls.push(control);
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** The map widget of unit tests: every map it draws is a `FakeMapView`. */
export class FakeMapWidget extends MapWidget {
  /**
   * Filled in step with `options`: the view at an index was made from the options at the same
   * index.
   */
  readonly views: FakeMapView[] = [];
  readonly options: MapOptions[] = [];

  create(_host: HTMLElement, options: MapOptions): Promise<MapView> {
    const view = new FakeMapView(options);
    this.views.push(view);
    this.options.push(options);
    return Promise.resolve(view);
  }
}
