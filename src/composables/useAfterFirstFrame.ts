import { onMounted, ref, type Ref } from 'vue'

/**
 * False until the frame that first shows the component has been drawn, then true. A screen taller
 * than the phone's screen puts what lies below its first screenful behind it (`v-if`), so that
 * its first open builds, styles and lays out only what is seen at once; the rest follows in the
 * task after that frame, out of sight. Where no frames are drawn (no `requestAnimationFrame`),
 * it is true right after mounting.
 */
export function useAfterFirstFrame(): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  onMounted(() => {
    const done = (): void => {
      drawn.value = true
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0))
    else done()
  })
  return drawn
}
