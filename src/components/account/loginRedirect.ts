import { isLoggedIn } from '@/api/session'
import { requireLogin } from '@/utils/navigation'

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
      requireLogin('replace')
    }
    return true
  }
}
