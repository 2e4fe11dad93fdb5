import { HttpClient, HttpParams, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Language } from '../../core/language';
import { SETTINGS } from '../../environments/settings.token';
import { TransportFailure, transportFailure } from '../qorvel/records';

/** One place of a geocoder reply, its position in the texts the geocoder wrote. */
export interface GeoPlace {
  name: string;
  description: string;
  pos: { lat: string; long: string };
}

/** The point near which the geocoder prefers places: longitude, then latitude. */
const PREFERRED_POINT = '30.313497,59.938531';
const RESULTS = 10;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An own member of a record; anything else (a list, a text, an inherited name) reads as absent. */
function member(node: unknown, name: string): unknown {
  return node !== null &&
    typeof node === 'object' &&
    !Array.isArray(node) &&
    Object.hasOwn(node, name)
    ? (node as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The places of a geocoder reply (`response.GeoObjectCollection.featureMember`),
 * in reply order, or undefined when the reply lacks those members. A point's
 * `pos` is the longitude, a blank and the latitude; elements without a
 * readable `GeoObject` and point are left out, a missing name or
 * description reads as empty text.
 */
export function placesOf(reply: unknown): GeoPlace[] | undefined {
  const members = member(member(member(reply, 'response'), 'GeoObjectCollection'), 'featureMember');
  if (!Array.isArray(members)) return undefined;
  return members.flatMap((item: unknown) => {
    const geo = member(item, 'GeoObject');
    const pos = textOf(member(member(geo, 'Point'), 'pos'));
    if (geo === undefined || pos === '') return [];
    const [long = '', lat = ''] = pos.split(' ');
    const place: GeoPlace = {
      name: textOf(member(geo, 'name')),
      description: textOf(member(geo, 'description')),
      pos: { lat, long },
    };
    return [place];
  });
}

/**
 * The address search of the place picker: the geocoder's HTTP API 1.x at the
 * address of the settings (HTTPS outside development).
 */
@Injectable({ providedIn: 'root' })
export class Geocoder {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  private readonly language = inject(Language);

  /**
   * The places found for an address text. Fails with a `TransportFailure`:
   * status 0 when unreachable or timed out, the HTTP status of an error
   * reply, and the (2xx) status of a reply that is not the geocoder's JSON
   * (an HTML page, a body without the expected members).
   */
  async search(address: string): Promise<GeoPlace[]> {
    const params = new HttpParams()
      .set('geocode', address)
      .set('format', 'json')
      .set('results', RESULTS)
      .set('ll', PREFERRED_POINT)
      .set('lang', this.language.current());
    let reply: HttpResponse<unknown>;
    try {
      reply = await firstValueFrom(
        this.http.get<unknown>(this.settings.geocoderUrl, { params, observe: 'response' }),
      );
    } catch (error) {
      // A 2xx body that is not JSON also lands here, with its own status.
      throw transportFailure(error);
    }
    const places = placesOf(reply.body);
    if (places === undefined) {
      const failure: TransportFailure = { kind: 'transport', status: reply.status };
      throw failure;
    }
    return places;
  }
}
