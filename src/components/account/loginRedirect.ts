import { isLoggedIn } from '@/api/session'
import { redirectTo } from '@/platform'

/**
 * For the pages that replace themselves with the login page when no token is
 * stored: `needsLogin()` redirects once and answers true; later calls do nothing more.
 */
export function loginRedirect(): () => boolean {
  let leaving = false
  return () => {
    if (isLoggedIn()) return false
    if (!leaving) {
      leaving = true
      void redirectTo({ url: '/pages/login/login' })
    }
    return true
  }
}
