/*
 * Checks the parts of the back end that are requested without a signature: the parked-cars feed,
 * the geocoder and the password restore page. Small helpers send a plain GET and pick out what the
 * assertions need; their casts are not checked at run time. The control interface can switch the
 * shape of the feed, and the tests rely on the reset before each one to bring back the list.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { control, useBackend } from './helpers.ts';

const be = useBackend();
beforeEach(() => control(be.url, 'reset'));

interface FeedStack {
  vehicles: string;
  vehicle_types: string | number;
  latitude: string | number;
  longitude: string | number;
  descr: string;
}

const feed = async (): Promise<unknown[]> =>
  (await fetch(`${be.url}/maps/?format=json`)).json() as Promise<unknown[]>;

describe('parked-cars feed', () => {
  it('holds the stacks in its first element, as a list by default and as a record on request', async () => {
    const listed = (await feed())[0] as FeedStack[];
    assert.ok(Array.isArray(listed) && listed.length >= 40);
    await control(be.url, 'feedShape', { shape: 'record' });
    const keyed = (await feed())[0] as Record<string, FeedStack>;
    assert.ok(!Array.isArray(keyed));
    // Object.values puts integer-like keys first, in ascending order, so this also requires that
    // the keys keep the order of the list.
    assert.deepEqual(Object.values(keyed), listed);
  });

  it('mixes numbers and texts and carries the stacks the map must cope with', async () => {
    const stacks = (await feed())[0] as FeedStack[];
    // Each number is followed by a comma, so splitting '5,7,' gives three parts with an empty last
    // one; that is why a length of 3 below means two cars.
    assert.ok(stacks.every((s) => /^(\d+,)+$/.test(s.vehicles)));
    assert.ok(
      stacks.some((s) => s.vehicles.split(',').length === 3),
      'a stack with two cars',
    );
    assert.ok(
      stacks.some((s) => String(s.vehicle_types) === '22'),
      'a type unknown to the catalogue',
    );
    // Both types must occur in each field, and a missing value would add 'undefined' to the set
    // and fail.
    for (const field of ['vehicle_types', 'latitude', 'longitude'] as const) {
      assert.deepEqual(
        new Set(stacks.map((s) => typeof s[field])),
        new Set(['number', 'string']),
        field,
      );
    }
    assert.ok(stacks.some((s) => /<script>/.test(s.descr) && /onerror=/.test(s.descr)));
  });
});

describe('geocoder', () => {
  const geocode = async (text: string) => {
    const q = new URLSearchParams({
      geocode: text,
      format: 'json',
      results: '10',
      ll: '30.313497,59.938531',
      lang: 'ru-ru',
    });
    const body = (await (await fetch(`${be.url}/1.x/?${q}`)).json()) as {
      response: {
        GeoObjectCollection: {
          featureMember: {
            GeoObject: { name: string; description: string; Point: { pos: string } };
          }[];
        };
      };
    };
    return body.response.GeoObjectCollection.featureMember.map((m) => m.GeoObject);
  };

  it('finds places by any part of the name, whatever the case', async () => {
    const found = await geocode('НЕВСКИЙ');
    assert.ok(found.length >= 2);
    assert.ok(found.every((g) => g.name.includes('Невский')));
    // pos holds the longitude first. The two ranges below do not overlap, so swapped values would
    // fail.
    const [lon, lat] = found[0]!.Point.pos.split(' ').map(Number);
    assert.ok(lon! > 29.5 && lon! < 31 && lat! > 59.5 && lat! < 60.3, 'LON LAT inside the city');
    assert.ok(found[0]!.description.length > 0);
    // The text also matches the start of a longer word, as in Садовая, and the order of the
    // results is fixed too.
    assert.deepEqual(
      (await geocode('сад')).map((g) => g.name),
      ['Садовая улица, 38', 'Летний сад', 'Таврический сад'],
    );
    assert.deepEqual(await geocode('Эйфелева башня'), []);
  });
});

describe('restore page', () => {
  it('answers success, not found or error', async () => {
    const cases: [string, string][] = [
      ['demo@orvanta.test', 'success'],
      ['DEMO@orvanta.test', 'success'],
      ['nobody@orvanta.test', 'not found'],
      ['', 'error'],
      ['not-an-address', 'error'],
    ];
    for (const [email, word] of cases) {
      const body = await (
        await fetch(`${be.url}/restore_password/?email=${encodeURIComponent(email)}`)
      ).text();
      // All three words are looked for in every page, so one that shows a second word beside the
      // expected one fails as well.
      for (const w of ['success', 'not found', 'error'])
        assert.equal(body.includes(w), w === word, `${email}: ${w}`);
    }
  });
});
