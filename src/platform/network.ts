/** Network status: Capacitor's network plugin on the phone, the browser's own signals elsewhere. */
import { Network, type ConnectionStatus } from '@capacitor/network'
import { isNative } from './device'

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown'

function fromStatus(status: ConnectionStatus): NetworkType {
  // Tested first, so a disconnected status gives 'none' whatever connection type it carries.
  if (!status.connected) return 'none'
  if (status.connectionType === 'wifi' || status.connectionType === 'cellular') return status.connectionType
  return 'unknown'
}

interface NetworkInformationLike {
  type?: string
}

function fromBrowser(): NetworkType {
  if (typeof navigator === 'undefined') return 'unknown'
  // Compared with `false` exactly, so a missing `onLine` is not taken for being offline.
  if (navigator.onLine === false) return 'none'
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  const type = connection?.type
  // A wired connection counts as 'wifi', since `NetworkType` has no value of its own for it.
  if (type === 'wifi' || type === 'ethernet') return 'wifi'
  if (type === 'cellular') return 'cellular'
  return 'unknown'
}

export async function getNetworkType(): Promise<NetworkType> {
  if (!isNative()) return fromBrowser()
  try {
    return fromStatus(await Network.getStatus())
  } catch {
    return 'unknown'
  }
}

/** Calls `cb` with the new type whenever the connection changes; returns the remover. */
export function onNetworkChange(cb: (type: NetworkType) => void): () => void {
  if (isNative()) {
    // `addListener` hands over its handle later, so the remover may run first. This flag silences
    // `cb` at once, and the `then` below detaches the listener when the handle arrives.
    let removed = false
    let remove: (() => Promise<void>) | null = null
    Network.addListener('networkStatusChange', (status) => {
      if (!removed) cb(fromStatus(status))
    })
      .then((handle) => {
        remove = () => handle.remove()
        if (removed) void remove()
      })
      .catch(() => undefined)
    return () => {
      removed = true
      // `remove` is still null if the handle has not come yet; the `then` above does the removal
      // in that case.
      if (remove) void remove()
    }
  }
  if (typeof window === 'undefined') return () => undefined
  // The event itself is ignored and the state read afresh, so `cb` gets a full type, not just
  // online or offline.
  const handler = (): void => cb(fromBrowser())
  window.addEventListener('online', handler)
  window.addEventListener('offline', handler)
  return () => {
    window.removeEventListener('online', handler)
    window.removeEventListener('offline', handler)
  }
}
