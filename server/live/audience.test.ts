/*
 * Exercises `Audience` against an in-memory hub that records deliveries instead of making them.
 * Each test builds its own hub and audience, so no state carries over, and the set of open ids
 * decides which sends succeed.
 */
import { describe, expect, it } from 'vitest'
import { Audience } from './audience'

/** A hub whose open connections are `open`; keeps what each client and user was sent. */
function fakeHub(open: Set<string>) {
  const toClient: [string, unknown][] = []
  const toUser: [number, unknown][] = []
  return {
    toClient,
    toUser,
    sendToClient(id: string, record: unknown) {
      // A false return without a record is what makes `send` drop the id from its room.
      if (!open.has(id)) return false
      toClient.push([id, record])
      return true
    },
    sendToUser(id: number, record: unknown) {
      toUser.push([id, record])
      return 1
    },
  }
}

describe('a live room audience', () => {
  it('counts each connection once and forgets those that leave', () => {
    // Nothing is open here, yet joins still count: only `send` asks the hub.
    const audience = new Audience(fakeHub(new Set()))
    audience.join('room', 'a')
    audience.join('room', 'a')
    audience.join('room', 'b')
    audience.join('other', 'c')
    expect(audience.online('room')).toBe(2)
    audience.leave('room', 'a')
    expect(audience.online('room')).toBe(1)
    audience.end('room')
    expect([audience.online('room'), audience.online('other')]).toEqual([0, 1])
  })

  it('sends to the open viewers and the owner, dropping closed ones from the count', () => {
    const hub = fakeHub(new Set(['a', 'b']))
    const audience = new Audience(hub)
    for (const id of ['a', 'b', 'gone']) audience.join('room', id)
    audience.send('room', 7, (online) => ({ online }))
    // Only ids are compared, because viewers' frames carry the count from before the drop, here 3.
    expect(hub.toClient.map(([id]) => id)).toEqual(['a', 'b'])
    // the owner hears the count once the closed connection is dropped
    expect(hub.toUser).toEqual([[7, { online: 2 }]])
    expect(audience.online('room')).toBe(2)
  })

  it('still tells the owner when no viewer is left', () => {
    const hub = fakeHub(new Set())
    const audience = new Audience(hub)
    audience.join('room', 'gone')
    audience.send('room', 7, (online) => ({ online }))
    // Dropping the last viewer deletes the room, so the owner's count falls back to 0.
    expect(hub.toUser).toEqual([[7, { online: 0 }]])
    expect(audience.online('room')).toBe(0)
  })
})
