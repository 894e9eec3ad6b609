// Parts of the screen that are out of sight at first (the closed layers) are mounted once the
// first frame with the dashboard is on the screen and the page is idle, so that start draws only
// what is seen.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

const IDLE_TIMEOUT_MS = 500;

export function afterFirstPaint(): Ref<boolean> {
  const ready = ref(false);
  let live = true;
  onMounted(() => {
    const frame = globalThis.requestAnimationFrame ?? ((cb: () => void) => setTimeout(cb, 16));
    const idle = globalThis.requestIdleCallback
      ? (cb: () => void) => globalThis.requestIdleCallback(cb, { timeout: IDLE_TIMEOUT_MS })
      : (cb: () => void) => setTimeout(cb, 0);
    // The frame callback runs before that frame is drawn; the task after it comes once it is.
    frame(() => setTimeout(() => idle(() => {
      if (live) ready.value = true;
    }), 0));
  });
  onBeforeUnmount(() => {
    live = false;
  });
  return ready;
}
