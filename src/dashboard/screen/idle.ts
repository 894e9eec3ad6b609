// Parts of the screen that are out of sight at first (the closed layers) are mounted once the
// first frame with the dashboard is on the screen and the page is idle, so that start draws only
// what is seen.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { afterFrameIdle } from '../../shared/afterFirstFrame';

const IDLE_TIMEOUT_MS = 500;

export function afterFirstPaint(): Ref<boolean> {
  const ready = ref(false);
  let live = true;
  onMounted(() => afterFrameIdle(() => {
    if (live) ready.value = true;
  }, IDLE_TIMEOUT_MS));
  onBeforeUnmount(() => {
    live = false;
  });
  return ready;
}
