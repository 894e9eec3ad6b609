// Fits a one-line text into a room of a given width: the text keeps its font size and stays
// whole; when it is wider than the room its glyphs are drawn narrower (a horizontal scale about
// its centre), as a condensed cut of the font would draw them.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue';

/** The horizontal scale that fits `width` into `room` (1 when it fits, or when there is no room to fit). */
function fitScale(width: number, room: number | null): number {
  return room !== null && room > 0 && width > room ? room / width : 1;
}

/** Follows the element's own width (font loads, new text, window size) and gives the scale that fits it into `room()`. */
export function useFitWidth(el: Ref<HTMLElement | undefined>, room: () => number | null): ComputedRef<number> {
  const width = ref(0);
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => (width.value = el.value?.offsetWidth ?? 0));
  watch(
    el,
    (now, before) => {
      if (before) observer?.unobserve(before);
      if (now) observer?.observe(now);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => observer?.disconnect());
  return computed(() => fitScale(width.value, room()));
}
