// The pull-down of the list view's own list (H5): how far the list follows the finger (or the mouse), and what
// the refresher above it says.

/** How far (px) the list must be pulled for a release to refresh it; the refresher's height while it refreshes. */
export const PULL_THRESHOLD = 40;

/** The list follows the finger at this rate up to the threshold, and past it more and more stiffly. */
const FOLLOW = 0.75;
const PAST_THRESHOLD = 0.35;

/** How far the list is pulled when the finger has moved `dy` px down since the pull began. */
export function pulledBy(dy: number, threshold = PULL_THRESHOLD): number {
  const followed = Math.max(0, dy) * FOLLOW;
  return followed <= threshold ? followed : threshold + (followed - threshold) * PAST_THRESHOLD;
}

export type Refresher = 'pull' | 'release' | 'refreshing' | 'done';

/** While pulling: whether a release now would refresh. */
export const pullPhase = (distance: number, threshold = PULL_THRESHOLD): Refresher => (distance >= threshold ? 'release' : 'pull');

export const REFRESHER_TEXT: Record<Refresher, string> = {
  pull: '下拉刷新',
  release: '松开刷新',
  refreshing: '正在刷新...',
  done: '刷新完成',
};
