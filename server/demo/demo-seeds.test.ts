import { describe, expect, it } from 'vitest'
import { demoSeeds } from './demo-seeds'
import { areas } from '../routes/index'

describe('the demo seeds', () => {
  // a seed whose area the server no longer registers would never run, and its rows would silently go missing
  it('name only areas the server registers', () => {
    const unregistered = demoSeeds.flatMap((d) => (d.area && !areas.includes(d.area) ? [d.area.name] : []))
    expect(unregistered).toEqual([])
  })
})
