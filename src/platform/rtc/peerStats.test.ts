/*
 * Checks how `readPeerReport` turns the rows of one statistics report and the previous cumulative
 * counts into loss and round-trip figures. Each table case feeds its rows through the `report`
 * helper and compares the whole result, so a figure that was not measured must be null rather than
 * 0. The returned counts are checked too, because they serve as `last` for the next report.
 */
import { describe, expect, it } from 'vitest'
import { readPeerReport } from './peerStats'

/**
 * The reader needs nothing of a statistics report but `forEach`, so an array of plain rows behind
 * that one method is enough.
 */
const report = (...rows: Array<Record<string, unknown>>) => ({ forEach: (fn: (s: Record<string, unknown>) => void) => rows.forEach(fn) })

describe('readPeerReport', () => {
  it.each([
    {
      name: 'round trip of the working pair only, in ms, the larger of two',
      rows: [
        { type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.05 },
        { type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.12 },
        { type: 'candidate-pair', state: 'failed', currentRoundTripTime: 3 },
      ],
      last: { lost: 0, received: 0 },
      want: { rtt: 120, upLoss: null, loss: null, lost: 0, received: 0 },
    },
    {
      name: 'the far side\'s loss of what is sent',
      rows: [{ type: 'remote-inbound-rtp', fractionLost: 0.1 }, { type: 'remote-inbound-rtp', fractionLost: 0.3 }],
      last: { lost: 0, received: 0 },
      want: { rtt: null, upLoss: 0.3, loss: null, lost: 0, received: 0 },
    },
    {
      // the counts are cumulative: the loss is that of the packets since the last report, over all inbound streams
      name: 'incoming loss since the last counts',
      rows: [{ type: 'inbound-rtp', packetsLost: 30, packetsReceived: 900 }, { type: 'inbound-rtp', packetsLost: 10, packetsReceived: 100 }],
      last: { lost: 20, received: 820 },
      want: { rtt: null, upLoss: null, loss: 20 / 200, lost: 40, received: 1000 },
    },
    {
      name: 'nothing came in since the last report: no loss figure',
      rows: [{ type: 'inbound-rtp', packetsLost: 5, packetsReceived: 50 }],
      last: { lost: 5, received: 50 },
      want: { rtt: null, upLoss: null, loss: null, lost: 5, received: 50 },
    },
  ])('$name', ({ rows, last, want }) => {
    expect(readPeerReport(report(...rows), last)).toEqual(want)
  })
})
