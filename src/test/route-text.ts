import type { RouteUrl } from '@/shared/routes'

/**
 * An address as a text (a relative path, one outside the route table, a server's
 * link): typed call sites cannot pass one, so the run-time checks that still meet
 * such texts are tested through this.
 */
export function routeText(url: string): RouteUrl {
  return url as RouteUrl
}
