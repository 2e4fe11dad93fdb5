// The booking detail builds the same link for its calendar entry, so it lives in core.
export { routeLink } from '../core/route-link';
