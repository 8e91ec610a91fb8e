import type React from 'react';

/**
 * A route that a build of the module adds to the route table. The shipped
 * build adds none: this file is the whole list. The host simulator's build
 * puts its own list in its place (pages for trying the module's own
 * handling, such as a page that throws), so they never ship.
 */
export interface ExtraRoute {
  name: string;
  kind: 'slide' | 'overlay';
  opaque: boolean;
  transitionDuration: number;
  reverseTransitionDuration: number;
  /** Builds the page from the host's argument map (absent when the host gave none). */
  buildPage(args: Record<string, unknown> | undefined): React.ReactElement;
}

export const extraRoutes: readonly ExtraRoute[] = [];
