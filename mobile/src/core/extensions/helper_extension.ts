import type { ReactElement } from 'react'
import type { Nav, Route } from '../widgets/navigator'

/** Page transitions of the app. */
export enum NavAnimation {
  slide = 'slide',
  fade = 'fade',
  rotate = 'rotate',
}

/** How a new page joins the stack. */
export enum NavType {
  push = 'push',
  pushReplacement = 'pushReplacement',
  pushAndRemoveUntil = 'pushAndRemoveUntil',
}

/** A route with the plain platform transition. */
export function pageRoute(page: ReactElement): Route {
  return { page, transition: 'platform' }
}

/** A route with one of the app's own transitions. */
export function animatedRoute(page: ReactElement, animation: NavAnimation = NavAnimation.fade): Route {
  return { page, transition: animation }
}

/**
 * Opens `page` with the given transition. Resolves with the value the page is closed with
 * (undefined when it is removed without one).
 */
export function pushWithAnimation(
  nav: Nav,
  page: ReactElement,
  animation: NavAnimation = NavAnimation.fade,
  type: NavType = NavType.push,
): Promise<unknown> {
  const route = animatedRoute(page, animation)
  switch (type) {
    case NavType.pushReplacement:
      return nav.pushReplacement(route)
    case NavType.pushAndRemoveUntil:
      return nav.pushAndRemoveUntil(route)
    default:
      return nav.push(route)
  }
}
