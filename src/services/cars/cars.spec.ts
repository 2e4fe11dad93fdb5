/*
 * Tests the vehicle catalogue first as plain data, then through its lookups. The data tests walk
 * the entries themselves, so an edit that empties a field or names a missing picture fails here.
 * The lookup tests cover carEntry, and typeTariff, which builds on it and so gives undefined for
 * the same unknown ids.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CAR_CATALOGUE, carEntry, typeTariff } from './cars';

describe('Cars', () => {
  it('holds exactly the four vehicle types in order, keyed by their ids', () => {
    // JavaScript lists integer-like keys in ascending order however the literal is written, so an
    // added or missing type fails here but a reordered literal does not.
    expect(Object.keys(CAR_CATALOGUE)).toEqual(['18', '19', '20', '21']);
    for (const [key, entry] of Object.entries(CAR_CATALOGUE)) {
      expect(entry.id).toBe(key);
      expect(entry.price).toBe(entry.priceDayWork);
    }
  });

  it('gives every type a text for every field, whole-rouble prices and a picture the app ships', () => {
    for (const entry of Object.values(CAR_CATALOGUE)) {
      for (const [field, value] of Object.entries(entry)) {
        expect(typeof value === 'string' && value.trim() !== '', `${entry.id}.${field}`).toBe(true);
        // '299' passes, while '0' and '299.5' fail; mileage '6.5' is exempt because its field name
        // lacks the prefix.
        if (field.startsWith('price')) expect(value, `${entry.id}.${field}`).toMatch(/^[1-9]\d*$/);
      }
      expect(existsSync(join(process.cwd(), 'src', entry.img)), entry.img).toBe(true);
    }
  });

  it('tells types 19 and 20 apart only by description and picture', () => {
    const { id: _a, descr: d19, img: i19, ...rest19 } = CAR_CATALOGUE['19'];
    const { id: _b, descr: d20, img: i20, ...rest20 } = CAR_CATALOGUE['20'];
    expect(rest19).toEqual(rest20);
    expect([d19, i19]).toEqual(['BMW 3 Series Брендированный', 'img/bmw3_br.jpg']);
    expect([d20, i20]).toEqual(['BMW 3 Series', 'img/bmw3.jpg']);
  });

  it('gives no entry for an id it does not hold, by number or text', () => {
    expect(carEntry(CAR_CATALOGUE, 21)?.name).toBe('VW AMAROK');
    expect(carEntry(CAR_CATALOGUE, '22')).toBeUndefined();
    expect(carEntry(CAR_CATALOGUE, undefined)).toBeUndefined();
    // Every plain object inherits toString, so this holds only because carEntry asks for own keys.
    expect(carEntry(CAR_CATALOGUE, 'toString')).toBeUndefined();
  });

  it('gives the tariff a driver compares: the lowest hourly price, the working-day price and the mileage', () => {
    expect(typeTariff(CAR_CATALOGUE, '18')).toEqual({ hour: '299', day: '2999', mileage: '6.5' });
    expect(typeTariff(CAR_CATALOGUE, 21)).toEqual({ hour: '349', day: '2999', mileage: '6.5' });
    expect(typeTariff(CAR_CATALOGUE, '22')).toBeUndefined();
  });
});
