/*
 * Checks which icon a tap lands on when two icons overlap, calling the hit test directly with
 * hand-placed positions, so neither a canvas nor a Leaflet map is needed.
 */
import { PlacedIcon, iconAt } from './icon-canvas';
import { MapPoint } from './map-widget';

const pin = (body: string): MapPoint => ({
  position: { latitude: 0, longitude: 0 },
  icon: { url: 'img/pins.png', size: [45, 50], offset: [-17, -49] },
  balloon: { header: '', body },
  balloonOffset: 35,
});

describe('the canvas of many points', () => {
  // Drawn in this order: "upper" first, "lower" (further down the screen) over it.
  const placed: PlacedIcon[] = [
    { point: pin('upper'), x: 100, y: 100 },
    { point: pin('lower'), x: 110, y: 120 },
  ];

  // With the offset applied, "upper" covers x 83 to 127 and y 51 to 100, "lower" x 93 to 137 and y
  // 71 to 120. The right and bottom edges are exclusive, so y 121 already misses.
  it.each([
    ['the top-left corner of the upper icon', 83, 51, 'upper'],
    ['the bottom-left pixel of the upper icon', 85, 100, 'upper'],
    ['where the two overlap: the one drawn over', 100, 90, 'lower'],
    ['only the lower icon', 130, 115, 'lower'],
    ['left of both', 82, 80, undefined],
    ['just below the lower icon', 110, 121, undefined],
  ])('a tap on %s', (_case, x, y, found) => {
    expect(iconAt(placed, x, y)?.point.balloon.body).toBe(found);
  });
});
