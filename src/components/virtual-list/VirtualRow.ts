import { defineComponent, h, type PropType, type Slot } from 'vue'

/**
 * One row of the virtual list. The list library calls the row slot on every render of the list (to read
 * the row's key) and again to render the row; behind this component the first call only makes this
 * component's node, and the row's content is built when the row itself has changed (its item, its place,
 * or what its content reads), not each time the list moves or measures.
 */
export default defineComponent({
  name: 'VirtualRow',
  props: {
    // any value: a row may be an object, a text or a number
    item: { type: null as PropType<unknown> | null, required: true },
    index: { type: Number, required: true },
    content: { type: Function as PropType<Slot>, required: true },
  },
  setup(props) {
    return () =>
      h('div', { class: 'virtual-list-row' }, props.content({ item: props.item, index: props.index }))
  },
})
