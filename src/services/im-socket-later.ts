/**
 * The messaging socket's code, loaded on first use: the first screen neither
 * sends nor binds, so the socket comes after it. Calls made meanwhile wait in
 * order; a load that failed is tried again on the next call.
 */
type SocketModule = typeof import('./im-socket')

let code: Promise<SocketModule> | null = null

export function laterSocket(): Promise<SocketModule> {
  return (code ??= import('./im-socket').catch((error: unknown) => {
    code = null
    throw error
  }))
}
