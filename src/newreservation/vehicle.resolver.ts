import { inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { QorvelService } from '../services/qorvel/qorvel.service';
import { RankedStack } from '../services/qorvel/model';
import { DriftData } from '../core/drift-data';
import { stackOfVehicle } from './search';

/** The rejection with which the booking screen's prerequisite refuses a car that is gone. */
export const NO_CAR_FOUND = 'NoCarFound';

/**
 * `Vehicle`: the cars offered around the car's stack for the window of the
 * search draft (moved ahead when its start has passed), so the car is ranked
 * for the window the search offered it for. It gives every ranked stack found when the
 * car (its id compared as text) is among them, and refuses the navigation
 * with "NoCarFound" otherwise; a failed request refuses it with its failure.
 */
export const vehicleResolver: ResolveFn<RankedStack[]> = async (route) => {
  const qorvel = inject(QorvelService);
  const { start, end } = inject(DriftData).moveAhead();
  const id = route.paramMap.get('id') ?? '';
  const query = route.queryParamMap;
  const stacks = await qorvel.searchAvailableCarsIn(
    { start, end },
    query.get('lat'),
    query.get('long'),
  );
  if (stacks && stackOfVehicle(stacks, id)) return stacks;
  throw NO_CAR_FOUND;
};
