// The page's frames, where there are any (H5); elsewhere a short timer stands in for one.

/** At the latest this long after asking: a hidden tab draws no frames, and the App's logic layer has none. */
export const FRAME_FALLBACK_MS = 100;

/** Runs `fn` once, after the page has drawn its next frame; answers a function that cancels it. */
export function afterFrame(fn: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  const timer = setTimeout(run, FRAME_FALLBACK_MS);
  // the frame's callbacks run before it is drawn: what follows them comes after the paint
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  return () => {
    done = true;
    clearTimeout(timer);
  };
}

/** Runs `fn` once `frames` frames have been drawn, each followed by a task of its own. */
export function afterFrames(frames: number, fn: () => void): void {
  if (frames <= 0) fn();
  else afterFrame(() => afterFrames(frames - 1, fn));
}
