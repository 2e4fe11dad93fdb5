import { inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { PastData, SessionData, VehicleType } from '../qorvel/model';
import { LanguageCode } from '../../core/language';

/** The prerequisites of `my`, handed ready to every screen under it. */
export interface MyData {
  SessionData: SessionData | undefined;
  PastData: PastData | undefined;
  Driver: string | undefined;
  VehiclesType: VehicleType[] | undefined;
  UserPromise: object;
  Locale: LanguageCode;
}

/**
 * The prerequisites of `my` as a screen under it sees them. Routes inherit
 * their parents' resolved data, so each screen reads them from its own route.
 */
export function injectMyData(): MyData {
  return inject(ActivatedRoute).snapshot.data as MyData;
}
