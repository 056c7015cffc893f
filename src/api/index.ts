/**
 * The backend: the request wrapper, its base address and one function per operation.
 * Screens call the endpoint functions; only they call `request`.
 */
// The toast utility travels with the wrapper.
import '../utils/toast'

export {
  request,
  httpUrl,
  setUnifiedSettings,
  ReplyError,
  isReplyError,
  noteFailure,
  RequestPathError,
  QUIET_PATHS,
  PASS_THROUGH_PATHS,
  type RequestData,
  type RequestMethod,
  type UnifiedSettingsFn,
} from './request'
export * from './endpoints'
export * from './types'
