export { deferred, failBody, fakeApi, okBody, type Sent } from '../support/http'
