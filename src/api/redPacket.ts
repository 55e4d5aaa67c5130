// Pass-phrase red packets: claiming one, and finding a pass phrase in a text or a link.
import { asText } from './fields'
import { keyedIntent } from './orderKey'
import { requestReply, type Reply } from './request'
import { safeDecode } from './invite'
import { getStoredUserInfo } from './session'

/**
 * Claiming with the trimmed pass phrase. A post without an answer keeps its key and
 * phrase, so the page can send it again and learn what the shop did.
 */
export const redPacketClaim = keyedIntent<{ code: string }, Reply<null>>('red-packet', (fields, idempotency_key) =>
  requestReply(
    {
      url: '/api/red_packet/use_code',
      method: 'POST',
      data: { code: fields.code, idempotency_key },
      showLoading: true,
      loadingText: '解析中',
      quietNoAnswer: true,
    },
    () => null,
  ),
)

/** The member's own pass-phrase link; a refusal is toasted by the request client with the shop's words. */
export function getPassPhraseLink(): Promise<Reply<string>> {
  const user = getStoredUserInfo()
  return requestReply(
    {
      url: '/api/common/get_my_share',
      method: 'GET',
      data: { st: 1, uid: asText(user.id), share_ma: asText(user.share_ma), type: 2 },
      showLoading: true,
      loadingText: '生成中',
    },
    (data) => asText(data),
  )
}

const LABELLED = /口令[：:]\s*【([^\n\r]+?)】/
const BRACKETED = /【([^\n\r]+?)】/g

/** The pass phrase in a pasted text: after "口令：【", else the last bracketed group; "" when none. */
export function findPassPhrase(text: string): string {
  const labelled = LABELLED.exec(text)
  if (labelled) return labelled[1]
  const groups = [...text.matchAll(BRACKETED)]
  const last = groups.at(-1)
  return last ? last[1].replace(/[【】]/g, '') : ''
}

/** The `code` of a share link: the value of the last pair so named after the first "?", decoded. */
export function passPhraseOfLink(link: string): string {
  const start = link.indexOf('?')
  if (start < 0) return ''
  let phrase = ''
  for (const pair of link.slice(start + 1).split('&')) {
    const parts = pair.split('=')
    if (parts[0] === 'code') phrase = safeDecode(parts.length > 1 ? parts[1] : '')
  }
  return phrase
}

/** The text copied for friends. */
export function shareText(phrase: string): string {
  return ['Orlin送福利啦！', '我给你准备了一个惊喜红包。', '进入【口令红包】页面即可领取。', `口令：【${phrase}】`].join('\n')
}
