import { onBeforeUnmount, onMounted, ref, watch, type Ref, type WatchSource } from 'vue';

/**
 * Whether a bar that scrolls sideways has more beyond its right edge, so the view can fade
 * that edge as a hint. Follows scrolling, resizing and the entries it is told change.
 */
export function useMoreToTheRight(bar: Ref<HTMLElement | null>, entries: WatchSource) {
  const more = ref(false);
  const measure = (): void => {
    const el = bar.value;
    more.value = !!el && el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
  };
  let observer: ResizeObserver | null = null;
  onMounted(() => {
    bar.value?.addEventListener('scroll', measure, { passive: true });
    observer = new ResizeObserver(measure);
    if (bar.value) observer.observe(bar.value);
    measure();
  });
  onBeforeUnmount(() => {
    bar.value?.removeEventListener('scroll', measure);
    observer?.disconnect();
  });
  watch(entries, () => requestAnimationFrame(measure), { flush: 'post' });
  return more;
}
