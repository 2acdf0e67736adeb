// The part of a screen under its first view, drawn a frame after the first view has been drawn with its data.
// On a slow phone, laying the whole screen out in one go held its first picture back by a few hundred ms.
import { onMounted, ref, type Ref } from 'vue';
import { afterFrame } from '@/platform/frames';

/** Runs `fn` once `frames` frames have been drawn, each followed by a task of its own. */
export function afterFrames(frames: number, fn: () => void): void {
  if (frames <= 0) fn();
  else afterFrame(() => afterFrames(frames - 1, fn));
}

/**
 * True from the second frame after the page mounts: the first frame draws the page, the early replies fill it in
 * the next (see the request client), and the part under the first view comes after that.
 */
export function useLaterPart(): Ref<boolean> {
  const shown = ref(false);
  onMounted(() => afterFrames(2, () => (shown.value = true)));
  return shown;
}
