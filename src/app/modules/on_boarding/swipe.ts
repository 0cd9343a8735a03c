/** What a drag's horizontal step does on each onboarding page. */

export type OnBoardingPage = 1 | 2 | 3;
export type SwipeOutcome = 'next' | 'back' | 'login' | null;

/** A step must be longer than this, leftward, to leave page 1: only a fast swipe does. */
const FAST_SWIPE_PX = 50;

export function swipeOutcome(page: OnBoardingPage, dx: number): SwipeOutcome {
  if (page === 1) return dx < -FAST_SWIPE_PX ? 'next' : null;
  if (dx < 0) return page === 2 ? 'next' : 'login';
  if (dx > 0) return 'back';
  return null;
}
