/*
 * Checks how a feed reply becomes stacks, from the outside in: finding the holder and its entries,
 * reading one record, then reading one position. The functions are pure, so each table row is an
 * input with its expected result and needs no setup. Two answers are kept apart throughout: an
 * empty list means a feed without stacks, undefined means that the reply is no feed at all.
 */
import { FeedStack, positionOf, stackOf, stacksOfFeed } from './stacks';

const raw = (vehicles: string) => ({
  id: 7,
  vehicles,
  vehicle_types: 18,
  latitude: '59.93',
  longitude: 30.31,
  descr: '<b>Невский</b>',
});
/**
 * What `raw` must turn into: numbers written out as text, a position added from the two
 * coordinates, the markup untouched and `id` dropped.
 */
const read = (vehicles: string): FeedStack => ({
  vehicles,
  vehicle_types: '18',
  latitude: '59.93',
  longitude: '30.31',
  position: { latitude: 59.93, longitude: 30.31 },
  descr: '<b>Невский</b>',
});

describe('the feed reader', () => {
  it.each([
    ['a list of stacks', [[raw('1,'), raw('2,')], { count: 2 }], [read('1,'), read('2,')]],
    [
      'a record of stacks, in member order',
      [{ x: raw('1,'), y: raw('2,') }],
      [read('1,'), read('2,')],
    ],
    [
      'entries that are not records skipped',
      [[raw('1,'), null, 'x', [3], raw('2,')]],
      [read('1,'), read('2,')],
    ],
    ['an empty list', [[], { count: 0 }], []],
    ['an empty record', [{}, { count: 0 }], []],
    ['a stack without members', [[{}]], [{}]],
  ])('reads %s', (_case, reply, stacks) => {
    // One record among the entries is enough for a feed, even `{}`, which gives a stack with every
    // member absent.
    expect(stacksOfFeed(reply)).toEqual(stacks);
  });

  it.each([null, {}, [], ['x'], [null], 'text', '<html>', [['x', 1]], [{ error: 'down' }]])(
    'finds no feed in %j',
    (reply) => {
      // In `[{ error: 'down' }]` the holder is a record, but its only entry is the text "down", so
      // an error message is not mistaken for an empty feed.
      expect(stacksOfFeed(reply)).toBeUndefined();
    },
  );

  it.each<[string, Record<string, unknown>, FeedStack]>([
    [
      'numbers and texts alike, as text, and the position as numbers',
      { vehicles: '161,162,', vehicle_types: '21', latitude: 59.95, longitude: '30.35', descr: 5 },
      {
        vehicles: '161,162,',
        vehicle_types: '21',
        latitude: '59.95',
        longitude: '30.35',
        position: { latitude: 59.95, longitude: 30.35 },
        descr: '5',
      },
    ],
    [
      'values of another kind as absent',
      { vehicles: ['1,'], vehicle_types: null, latitude: {}, longitude: true, descr: { b: 1 } },
      {},
    ],
    [
      'a position it cannot read as no position, keeping the texts for the link',
      { vehicles: '1,', latitude: 'north', longitude: '30.3' },
      { vehicles: '1,', latitude: 'north', longitude: '30.3' },
    ],
    [
      'a lone surrogate as the replacement character',
      { vehicles: 'a\uD800,', descr: '\uDC00x' },
      { vehicles: 'a\uFFFD,', descr: '\uFFFDx' },
    ],
    [
      'none of the members the map does not read',
      { id: 4, startTime: '1700000000', endTime: '1700014400', __lat: 59 },
      {},
    ],
  ])('reads a stack with %s', (_case, record, stack) => {
    // The texts and the position are read separately: "north" gives no coordinate, so `position`
    // is left out while both texts stay.
    expect(stackOf(record)).toEqual(stack);
  });

  it.each([
    [' 59.9 ', '30.3', { latitude: 59.9, longitude: 30.3 }],
    [-90, 180, { latitude: -90, longitude: 180 }],
    ['', '30.3', undefined],
    [' ', '30.3', undefined],
    ['1e999', '30.3', undefined],
    [90.5, 30, undefined],
    [59.9, -180.1, undefined],
    [null, 30, undefined],
  ])('the position of %j, %j is %j', (latitude, longitude, position) => {
    // The limits belong to the range, so -90 and 180 pass. Blank text is refused before
    // conversion, since `Number(' ')` is 0 and would put the car on the equator; "1e999" converts
    // to infinity and is refused as not finite.
    expect(positionOf(latitude, longitude)).toEqual(position);
  });
});
