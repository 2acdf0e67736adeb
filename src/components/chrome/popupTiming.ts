/** How long after a hide request the pop-up layer is removed: 400 ms, or at once when no side is set. */
export function popupHideDelay(position: string | undefined | null): number {
  return position ? 400 : 0;
}
