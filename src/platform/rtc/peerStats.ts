// The figures of one peer connection's statistics report, from which the room client makes its
// "statistics" and "network-quality" events.

export interface PeerCounts {
  lost: number
  received: number
}

export interface PeerFigures extends PeerCounts {
  /** the round trip of the connection's working candidate pair, ms */
  rtt: number | null
  /** the loss the far side reports of what this side sends (0…1) */
  upLoss: number | null
  /** the loss of what came in since the counts of the last report (0…1) */
  loss: number | null
}

/** `last`: the cumulative counts of the connection's last report. */
export function readPeerReport(report: { forEach(fn: (s: Record<string, unknown>) => void): void }, last: PeerCounts): PeerFigures {
  let lost = 0
  let received = 0
  let rtt: number | null = null
  let upLoss: number | null = null
  report.forEach((s) => {
    if (s.type === 'candidate-pair' && s.state === 'succeeded' && typeof s.currentRoundTripTime === 'number') {
      rtt = Math.max(rtt ?? 0, s.currentRoundTripTime * 1000)
    }
    if (s.type === 'remote-inbound-rtp' && typeof s.fractionLost === 'number') upLoss = Math.max(upLoss ?? 0, s.fractionLost)
    if (s.type === 'inbound-rtp') {
      lost += Number(s.packetsLost) || 0
      received += Number(s.packetsReceived) || 0
    }
  })
  const dl = lost - last.lost
  const dr = received - last.received
  return { rtt, upLoss, lost, received, loss: dl + dr > 0 ? dl / (dl + dr) : null }
}
