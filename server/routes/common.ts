import type { RouteContext } from '../core/context'
import { saveUpload } from '../oss/store'

export function register({ endpoint }: RouteContext): void {
  // The upload ticket: this server keeps files itself, so no form fields go with them.
  endpoint('GET', '/quenza/common/uploadData', { auth: false }, ({ origin }) => ({
    uploadurl: `${origin}/api/quenza/common/upload`,
    storage: 'local',
    multipart: null,
  }))

  endpoint('POST', '/quenza/common/upload', { auth: true }, async ({ req, db, user, options, origin }) => {
    const url = await saveUpload(req, db, options.ossDir, user.id)
    return { url, fullurl: `${origin}/oss${url}` }
  })
}
