// The settings page's one call: deactivating the account.
import { requestReply, type Reply } from './request'

/** POST /api/member/logoff, read whole: the page shows the server's `msg` itself. */
export function logoff(): Promise<Reply<null>> {
  return requestReply({ url: '/api/member/logoff', method: 'POST', data: {}, showError: false }, () => null)
}
