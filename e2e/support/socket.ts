import { expect, type Page, type WebSocketRoute } from '@playwright/test'
import WebSocket from 'ws'

/**
 * The app's messaging socket through a switch: `drop()` really closes the line (both
 * ends) and keeps it down, new connections held open without a word from the server,
 * until `restore()` lets the next one through. (Chromium's offline mode leaves sockets open.)
 */
export async function socketSwitch(page: Page) {
  let down = false
  const live = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>()
  const held = new Set<WebSocketRoute>()
  let connections = 0
  await page.routeWebSocket(/\/ws$/, (ws) => {
    if (down) {
      held.add(ws)
      return
    }
    const pair = { page: ws, server: ws.connectToServer() }
    connections += 1
    live.add(pair)
    ws.onClose(() => live.delete(pair))
  })
  return {
    connections: () => connections,
    async drop() {
      down = true
      for (const pair of [...live]) {
        await pair.server.close()
        await pair.page.close()
      }
      live.clear()
    },
    async restore() {
      down = false
      for (const ws of [...held]) await ws.close()
      held.clear()
    },
  }
}

/** A messaging socket bound to the user of `token`, with the frames it received. */
export async function socketAs(token: string): Promise<{ ws: WebSocket; frames: Record<string, unknown>[] }> {
  const url = `${process.env.E2E_BASE_URL!.replace(/^http/, 'ws').replace(/\/+$/, '')}/ws`
  const ws = new WebSocket(url)
  const frames: Record<string, unknown>[] = []
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Record<string, unknown>))
  await expect.poll(() => frames.some((f) => f.type === 'init')).toBe(true)
  ws.send(JSON.stringify({ type: 'bind', token }))
  await expect.poll(() => frames.some((f) => f.type === 'bind' && f.ok === true)).toBe(true)
  return { ws, frames }
}
