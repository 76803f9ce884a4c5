/**
 * A raw HTTP exchange for the one page that talks to the API by itself, the live
 * broadcaster (its requests read the reply envelope themselves, with no overlay, toast or
 * login redirect of the request helper). The page's request function builds the address
 * and the headers; this only carries them, with the network time-out.
 */
export interface RawRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  /** a JSON body (POST) or form data (uploads) */
  body?: string | FormData
  timeout?: number
}

export interface RawAnswer {
  /** HTTP status; 0 when no answer came */
  status: number
  text: string
}

export async function rawRequest(request: RawRequest): Promise<RawAnswer> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeout ?? 60000)
  try {
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    })
    return { status: res.status, text: await res.text() }
  } catch {
    return { status: 0, text: '' }
  } finally {
    clearTimeout(timer)
  }
}
