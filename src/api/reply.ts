/**
 * What code outside src/api may know about answers: the reply union, the words
 * for a failure and the failure kinds. The envelope itself (codes 1, 8, 401…)
 * stays inside src/api; the request client is not for screens.
 */
export { isNotLoggedIn, noAnswerText, plainText, type Reply } from './request'
export { failureKind, isAbortError, isNoAnswer, type FailureKind } from './types'
