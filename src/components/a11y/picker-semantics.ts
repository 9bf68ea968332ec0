import type { Directive } from 'vue'

// Vant draws each picker column as a list whose items are buttons: to a screen reader that is a broken
// list, so the columns' lists are made plain containers of their option buttons.
function fix(root: HTMLElement) {
  for (const list of root.querySelectorAll('.van-picker-column__wrapper:not([role])')) {
    list.setAttribute('role', 'presentation')
  }
}

const observers = new WeakMap<HTMLElement, MutationObserver>()

/** On the element around one or more Vant pickers; columns drawn later (data arriving) are fixed too. */
export const vPickerSemantics: Directive<HTMLElement> = {
  mounted(el) {
    fix(el)
    const observer = new MutationObserver(() => fix(el))
    observer.observe(el, { childList: true, subtree: true })
    observers.set(el, observer)
  },
  unmounted(el) {
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}
