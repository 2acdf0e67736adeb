// The part of a screen under its first view, drawn a frame after the first view has been drawn with its data.
// On a slow phone, laying the whole screen out in one go held its first picture back by a few hundred ms.
import { onMounted, ref, type Ref } from 'vue';
import { afterFrames } from '@/platform/frames';

/**
 * True from the second frame after the page mounts: the first frame draws the page, the early replies fill it in
 * the next (see the request client), and the part under the first view comes after that.
 */
export function useLaterPart(): Ref<boolean> {
  const shown = ref(false);
  onMounted(() => afterFrames(2, () => (shown.value = true)));
  return shown;
}
