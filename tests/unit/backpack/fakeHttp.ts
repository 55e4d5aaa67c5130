export { fakeHttp, failure, flush, ok, type PendingCall } from '../support/http'
