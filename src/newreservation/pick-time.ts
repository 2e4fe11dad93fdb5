/**
 * The rule of the search window's times, under the name its tests know; the
 * picking itself is `pickTime` in services/sf/pick-time.ts.
 */
export { isAcceptedPick as notBeforeNow } from '../core/time';
