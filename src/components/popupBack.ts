import { onBeforeUnmount, watch, type Ref } from 'vue'
import type { Screen } from '../app/Screen'

/**
 * A popup of the screen's view (`shown` is its v-model) that the back key closes while it is
 * open, instead of leaving the screen under it.
 */
export function usePopupBack(screen: Screen, shown: Ref<boolean>): void {
  let forget: (() => void) | null = null
  const stop = watch(
    () => shown.value,
    (open) => {
      if (open && !forget) {
        forget = screen.popups.opened(() => {
          forget = null
          shown.value = false
        })
      } else if (!open && forget) {
        forget()
        forget = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    forget?.()
  })
}
