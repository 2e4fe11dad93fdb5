import { InjectionToken } from '@angular/core';

/** One vehicle type of the built-in catalogue; every field is text. */
export interface VehicleTypeEntry {
  id: string;
  descr: string;
  thumb_url: string;
  name: string;
  mileage: string;
  img: string;
  price: string;
  priceDayWork: string;
  priceDayHoliday: string;
  priceNightWork: string;
  priceNightHoliday: string;
  priceFullWork: string;
  priceFullHoliday: string;
  doors: string;
  persons: string;
  brand: string;
}

/** The catalogue: vehicle-type id (decimal text) to its entry. Read-only. */
export type CarCatalogue = Readonly<Record<string, Readonly<VehicleTypeEntry>>>;

const bmwPrices = {
  price: '299',
  priceDayWork: '299',
  priceDayHoliday: '389',
  priceNightWork: '389',
  priceNightHoliday: '389',
  priceFullWork: '2999',
  priceFullHoliday: '3899',
} as const;

export const CAR_CATALOGUE: CarCatalogue = Object.freeze({
  '18': {
    id: '18',
    descr: 'BMW 1 Series Брендированный',
    thumb_url: '/images/client_images/vehicle_thumb_1379933620.jpg',
    name: 'BMW 1 Series',
    mileage: '6.5',
    img: 'img/bmw1_br.jpg',
    ...bmwPrices,
    doors: '5',
    persons: '5',
    brand: 'BMW',
  },
  '19': {
    id: '19',
    descr: 'BMW 3 Series Брендированный',
    thumb_url: '/images/client_images/vehicle_thumb_1394631975.jpg',
    name: 'BMW 3 Series',
    mileage: '6.5',
    img: 'img/bmw3_br.jpg',
    ...bmwPrices,
    doors: '4',
    persons: '5',
    brand: 'BMW',
  },
  '20': {
    id: '20',
    descr: 'BMW 3 Series',
    thumb_url: '/images/client_images/vehicle_thumb_1394631975.jpg',
    name: 'BMW 3 Series',
    mileage: '6.5',
    img: 'img/bmw3.jpg',
    ...bmwPrices,
    doors: '4',
    persons: '5',
    brand: 'BMW',
  },
  '21': {
    id: '21',
    descr: 'VW AMAROK',
    thumb_url: '/images/client_images/vehicle_thumb_1394631975.jpg',
    name: 'VW AMAROK',
    mileage: '6.5',
    img: 'img/vw-amarok.jpg',
    price: '349',
    priceDayWork: '349',
    priceDayHoliday: '439',
    priceNightWork: '439',
    priceNightHoliday: '439',
    priceFullWork: '2999',
    priceFullHoliday: '3899',
    doors: '4',
    persons: '5',
    brand: 'VW',
  },
});

/** `Cars`: the catalogue, shared under one token so tests may hand in another. */
export const Cars = new InjectionToken<CarCatalogue>('Cars', {
  providedIn: 'root',
  factory: () => CAR_CATALOGUE,
});

/** The entry of a vehicle-type id (number or text), or undefined when the catalogue has none. */
export function carEntry(
  catalogue: CarCatalogue,
  id: unknown,
): Readonly<VehicleTypeEntry> | undefined {
  if (id === undefined || id === null) return undefined;
  const key = String(id);
  return Object.hasOwn(catalogue, key) ? catalogue[key] : undefined;
}

/** The prices a driver compares before booking, in whole roubles as the catalogue writes them. */
export interface TypeTariff {
  /** The lowest hourly price (daytime on working days); nights and weekends cost more. */
  hour: string;
  /** The price of a whole day on working days. */
  day: string;
  /** The price of one kilometre driven, paid on top of the time. */
  mileage: string;
}

/** The tariff of a vehicle-type id, or undefined when the catalogue does not hold the type. */
export function typeTariff(catalogue: CarCatalogue, id: unknown): TypeTariff | undefined {
  const entry = carEntry(catalogue, id);
  return entry && { hour: entry.price, day: entry.priceFullWork, mileage: entry.mileage };
}

/** A catalogue decimal ("6.5") as the language writes it: a comma in Russian. */
export function decimalIn(language: string, value: string): string {
  return language.startsWith('ru') ? value.replace('.', ',') : value;
}
