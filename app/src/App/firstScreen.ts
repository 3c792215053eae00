// Long lists on a slow phone: the items of a first screen are drawn as soon as they arrive, the
// others a frame later, so the phone shows the first ones without first laying out them all.
import { computed, ref, watch, type ComputedRef } from 'vue';

export function firstScreen<T>(items: () => readonly T[], count: number): ComputedRef<readonly T[]> {
  const whole = ref(false);
  watch(
    () => items().length > count,
    (more) => {
      if (more && !whole.value) requestAnimationFrame(() => setTimeout(() => (whole.value = true)));
    },
    { immediate: true },
  );
  return computed(() => (whole.value ? items() : items().slice(0, count)));
}
