import { describe, expect, it } from 'vitest'
import { EventBus } from '@/platform/event-bus'
import type { AppEvents } from './events'

describe('app events', () => {
  it('deliver their payloads; a misspelt name or a wrong payload does not compile', () => {
    const bus = new EventBus<AppEvents>()
    const got: unknown[] = []
    bus.$on('update_list', (p) => got.push(['list', p]))
    const off = bus.$on('updateCurrent', (step) => got.push(['step', step + 1]))
    // checked by the type check only, never run
    const wrong = () => {
      // @ts-expect-error no such event
      bus.$on('update_lists', () => undefined)
      // @ts-expect-error the step is a number
      bus.$emit('updateCurrent', 'one')
      // @ts-expect-error netWorkError carries a msg
      bus.$emit('netWorkError')
    }
    void wrong
    bus.$emit('update_list')
    bus.$emit('updateCurrent', 1)
    off()
    bus.$emit('updateCurrent', 2)
    expect(got).toEqual([
      ['list', undefined],
      ['step', 2],
    ])
  })
})
