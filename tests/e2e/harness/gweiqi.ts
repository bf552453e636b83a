// A page that hosts the native class board alone, as a class page would: properties in, events out.
import { createApp, defineComponent, h, ref } from 'vue'
import GweiqiBoard from '@/components/gweiqi-board/GweiqiBoard.vue'

const events: [string, unknown][] = []
;(window as unknown as { boardEvents: typeof events }).boardEvents = events
const names = ['move', 'capture', 'update:marks', 'markplaced', 'removestone', 'removemark', 'clear', 'undo', 'step-change', 'drawpath']

createApp(defineComponent({
  setup() {
    const marks = ref([])
    const listeners = Object.fromEntries(names.map((n) => [`on${n[0].toUpperCase()}${n.slice(1)}`, (p: unknown) => { events.push([n, p]) }]))
    return () => h(GweiqiBoard, {
      sgf: '(;AB[dd][pp]AW[dp][pd])', mode: 'edit', interactive: true, boardSize: 400, marks: marks.value, ...listeners,
    })
  },
})).mount('#app')
