// A loading layer is for slow replies: one that is already in, or comes before the page's next frame, shows none
// (mounting, showing and fading the layer out would only delay the frame that shows the reply).

export interface LoadingLayer {
  show(): void;
  hide(): void;
}

/** Runs a function later (the page's next frame), answering a function that cancels it. */
export type Later = (fn: () => void) => () => void;

/**
 * Shows `layer` if `request` is still on its way when `later` comes, and hides it once the request settles.
 * Settles as the request does, after the layer is hidden, so that a failure's toast comes after the layer.
 */
export function whileSlow<T>(request: Promise<T>, layer: LoadingLayer, later: Later): Promise<T> {
  let settled = false;
  let shown = false;
  const cancel = later(() => {
    if (settled) return;
    shown = true;
    layer.show();
  });
  const done = () => {
    settled = true;
    cancel();
    if (shown) layer.hide();
  };
  return request.then(
    (value) => {
      done();
      return value;
    },
    (err) => {
      done();
      throw err;
    },
  );
}
