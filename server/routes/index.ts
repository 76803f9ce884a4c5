import type { ServerModule } from '../core/context'
import * as article from './article'
import * as common from './common'
import * as sms from './sms'
import * as user from './user'
import * as validate from './validate'

/**
 * The controllers of the API, one module per controller under routes/<controller>.ts.
 * A module exports `register(ctx)` and, when it keeps data, `migrations` and `seed`;
 * add it here and nothing else needs to change.
 */
export const controllers: readonly ServerModule[] = [
  { name: 'article', ...article },
  { name: 'common', ...common },
  { name: 'sms', ...sms },
  { name: 'user', ...user },
  { name: 'validate', ...validate },
]
