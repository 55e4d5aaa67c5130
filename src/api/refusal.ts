import type { Reply } from './request'

/** The shop's words for a refusal, or the screen's own text when it sent none. */
export function refusalText(reply: Reply<unknown>, fallback: string): string {
  return !reply.ok && reply.msg && reply.msg !== '请求失败' ? reply.msg : fallback
}

/** The shop's words on success, or the screen's own text. */
export function successText(reply: Reply<unknown>, fallback: string): string {
  return reply.ok && reply.msg ? reply.msg : fallback
}
