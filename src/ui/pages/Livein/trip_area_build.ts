import {createContext, useContext} from 'react';

/** Outside the service page (a part drawn on its own) every draw is the same build. */
const SINGLE_BUILD: object = {};

/**
 * A new value for every build of the service page's trip area: after each
 * trip load, each change of the user record and each scroll redraw that
 * shows or hides the bar. The parts that reload on every build (the
 * complaint card, the room-service query) follow it; the observers between
 * the page and them would otherwise skip a build whose props did not change.
 */
export const TripAreaBuild = createContext<object>(SINGLE_BUILD);

export function useTripAreaBuild(): object {
  return useContext(TripAreaBuild);
}
