import { ref, watchEffect, type Ref } from 'vue';

/**
 * Turns true once the frame in which `shown()` first held has been painted: what follows a
 * screen's own figures (a chart and its code) waits for them, so that a slow phone shows the
 * figures as soon as it would without it.
 */
export function afterFirstPaint(shown: () => boolean): Ref<boolean> {
  const painted = ref(false);
  let waiting = false;
  watchEffect(() => {
    if (waiting || !shown()) return;
    waiting = true;
    // A frame's callbacks run before its paint; a task queued from one runs after it.
    requestAnimationFrame(() => setTimeout(() => (painted.value = true)));
  });
  return painted;
}
