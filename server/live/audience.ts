import type { ImHub } from '../socket/hub'

/**
 * The rooms' audiences: which messaging connections get a show's frames. Kept in memory,
 * like the connections themselves.
 */
export class Audience {
  private readonly rooms = new Map<string, Set<string>>()

  constructor(private readonly hub: Pick<ImHub, 'sendToClient' | 'sendToUser'>) {}

  join(group: string, clientId: string): void {
    let set = this.rooms.get(group)
    if (!set) this.rooms.set(group, (set = new Set()))
    set.add(clientId)
  }

  leave(group: string, clientId: string): void {
    this.rooms.get(group)?.delete(clientId)
  }

  /** Viewers whose connection is still open. */
  online(group: string): number {
    return this.rooms.get(group)?.size ?? 0
  }

  /** Sends a frame to every viewer and to the shop owner; drops viewers that have gone. */
  send(group: string, ownerId: number, frame: (online: number) => unknown): void {
    const set = this.rooms.get(group)
    // a first pass finds the connections that closed, so `online` counts only open ones
    if (set) {
      const probe = frame(set.size)
      for (const id of [...set]) if (!this.hub.sendToClient(id, probe)) set.delete(id)
      if (set.size === 0) this.rooms.delete(group)
    }
    this.hub.sendToUser(ownerId, frame(this.online(group)))
  }

  end(group: string): void {
    this.rooms.delete(group)
  }
}
