import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createDiagnostics } from '@/common/deviceMonitor/diagnostics.logic'
import { rate, type DeviceSnapshot } from '@/common/deviceMonitor/deviceMonitor.logic'
import DiagnosticPanel from './DiagnosticPanel.vue'

const SNAPSHOT: DeviceSnapshot = { timestamp: 1, platform: 'android', network: { type: 'wifi', wifiRssi: -85, signalLevel: 'very_weak' }, call: { rtt: 120 }, httpRtt: 40 }

describe('DiagnosticPanel', () => {
  it('shows "检测中..." while measuring, then coloured rows and the advice; the backdrop closes it', async () => {
    let finish!: (s: DeviceSnapshot) => void
    const diag = createDiagnostics({
      monitor: { collect: () => new Promise((r) => { finish = r }), rate, reportOnce: async () => {}, buildDiagnosticText: () => '' },
      toast: () => {}, copy: async () => {}, log: () => {},
    })
    const w = mount(DiagnosticPanel, { props: { diag } })
    const opening = diag.openDiagnostic()
    await nextTick()
    expect(w.text()).toContain('检测中...')
    finish(SNAPSHOT)
    await opening
    await nextTick()
    expect(w.findAll('.diag-row').map((r) => r.text())).toEqual(['网络类型wifi', '信号强度-85 dBm', '网络延迟40 ms', '通话延迟120 ms'])
    expect(w.find('[data-key="signal"] span:last-child').attributes('style')).toContain('color: #F44336')
    expect(w.find('.diag-tip').text()).toBe('⚠️ WiFi 信号较弱，建议靠近路由器')
    await w.find('.diag-panel').trigger('click')
    expect(diag.state.showDiagnostic).toBe(true)
    await w.find('.diag').trigger('click')
    expect(diag.state.showDiagnostic).toBe(false)
  })
})
