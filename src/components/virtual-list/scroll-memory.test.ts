import { nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { keepScrollWhileHidden } from './scroll-memory'

describe('keepScrollWhileHidden', () => {
  it('puts back the offset a hidden screen lost, each time it shows again', async () => {
    const el = { scrollTop: 0 }
    const active = ref(true)
    const stop = keepScrollWhileHidden(() => el, active)
    for (const offset of [2400, 90]) {
      el.scrollTop = offset
      active.value = false
      // The offset is saved during this tick, so the tick has to pass before the offset is
      // dropped.
      await nextTick()
      // display: none drops the offset
      el.scrollTop = 0
      active.value = true
      await nextTick()
      expect(el.scrollTop).toBe(offset)
    }
    stop()
    el.scrollTop = 500
    active.value = false
    await nextTick()
    el.scrollTop = 0
    active.value = true
    await nextTick()
    // With both watchers stopped, nothing puts back 500.
    expect(el.scrollTop).toBe(0)
  })
})
