// The part of a screen under its first view, drawn a frame after the first view has been drawn with its data.
// On a slow phone, laying the whole screen out in one go held its first picture back by a few hundred ms.
// A screen drawn by the server (H5) has it in its HTML already: there it is drawn at once, and taken over as it is.
import { onMounted, ref, type Ref } from 'vue';
import { afterFrames } from '@/platform/frames';
import { drawnByServer } from '@/platform/serverHost';

/**
 * True from the second frame after the page mounts: the first frame draws the page, the early replies fill it in
 * the next (see the request client), and the part under the first view comes after that.
 */
export function useLaterPart(): Ref<boolean> {
  const shown = ref(drawnByServer());
  if (!shown.value) onMounted(() => afterFrames(2, () => (shown.value = true)));
  return shown;
}
