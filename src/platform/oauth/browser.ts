import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style/index'
import { randomHex } from '../simulation'
import { timers, type TimerHandle } from '../timers'
import { OAuthError, WECHAT_PROVIDER, type AuthorizeOptions, type AuthorizeResult, type OAuthService } from './index'

/** Codes handed out by the local simulation start with this; the local sandbox accepts them. */
export const SIMULATED_WECHAT_CODE_PREFIX = 'sandbox-wechat-'

/**
 * LOCAL SIMULATION of WeChat sign-in. A browser has no WeChat app to hand over to, so the
 * authorisation is a small confirmation dialog drawn by the app itself; allowing it yields a
 * made-up one-time code that only the local sandbox accepts. Nothing leaves the device.
 */
export class BrowserOAuth implements OAuthService {
  async getProviders(): Promise<string[]> {
    return [WECHAT_PROVIDER]
  }

  authorize(provider: string, options: AuthorizeOptions): Promise<AuthorizeResult> {
    if (provider !== WECHAT_PROVIDER) {
      return Promise.reject(new OAuthError('unavailable', `login:fail provider ${provider} not offered`))
    }
    return new Promise<AuthorizeResult>((resolve, reject) => {
      let done = false
      let timer: TimerHandle | null = null
      const finish = (outcome: AuthorizeResult | OAuthError): void => {
        if (done) return
        done = true
        timers.clearTimeout(timer)
        if (outcome instanceof OAuthError) reject(outcome)
        else resolve(outcome)
      }
      timer = timers.setTimeout(() => {
        closeDialog()
        finish(new OAuthError('timeout', 'login:fail timeout'))
      }, options.timeoutMs)
      showConfirmDialog({
        title: '微信授权（本地模拟）',
        message: '这是本地模拟的微信授权，不会连接微信。\n允许后将以模拟的微信账号登录。',
        confirmButtonText: '允许',
        cancelButtonText: '拒绝',
        confirmButtonColor: '#07C160',
        messageAlign: 'center',
        className: 'oauth-simulation',
      }).then(
        () => finish({ code: SIMULATED_WECHAT_CODE_PREFIX + randomHex(16) }),
        () => finish(new OAuthError('cancelled', 'login:fail auth deny')),
      )
    })
  }
}
