import type { ReactNode } from 'react';
import type { AppRoute, RouteSettings } from '../../utils/navigator';

export const kPopRouteTransitionMs = 200;

/**
 * A route that shows `child` over the current screen without hiding it. The page draws its own backdrop and
 * closes the route itself, so the route adds no barrier of its own.
 */
export function PopRoute({ child, settings = {} }: { child: ReactNode; settings?: RouteSettings }): AppRoute {
  return {
    settings,
    opaque: false,
    transitionMs: kPopRouteTransitionMs,
    barrierColor: 'transparent',
    barrierDismissible: false,
    align: 'fill',
    build: () => child,
  };
}
