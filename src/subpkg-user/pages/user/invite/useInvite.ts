/*
 * Gathers what the invite page shows and does: the member's record, the share link and images,
 * binding a typed code, copying the own code and sharing. Settings and link are requested once on
 * load, the member record on each show. These requests are independent, and a failure is only
 * logged, leaving the affected refs as they were. The poster name and the checked link are
 * computed from those refs, so they update as the answers arrive.
 */
import { computed, ref, shallowRef } from 'vue'
import { asText } from '@/api/fields'
import { bindInviteCode, getInviteSettings, getShareLink, ownShareCode, shareableLink } from '@/api/invite'
import { normalizeMember } from '@/api/member'
import { refusalText } from '@/api/refusal'
import type { UserInfo } from '@/api/session'
import { maskMobile } from '@/components/PosterCanvas/posterLayout'
import { navigateBack, onLoad, onShow, setClipboardData, shareWebLink, showToast, usePageTimers } from '@/platform'
import { useUserInfoStore } from '@/stores/user'

export const SHARE_TITLE = '邀你一起开盲盒~'

export function useInvite() {
  const timers = usePageTimers()
  const store = useUserInfoStore()
  const typedCode = ref('')
  const shareLinkRaw = ref('')
  const shareImage = ref('')
  const posterCover = ref('')
  // An empty record until the first refresh succeeds, so whatever derives from it must cope with
  // absent fields. It is replaced whole, never edited in place.
  const user = shallowRef<UserInfo>({})
  const member = computed(() => normalizeMember(user.value))

  /** The link the share sends and the QR code carries: decoded and https, else "". */
  const link = computed(() => shareableLink(shareLinkRaw.value))
  // Without a nickname the mobile number stands in, masked, since this name is meant for the
  // poster.
  const posterName = computed(() => member.value.nickname || maskMobile(member.value.mobile))

  onLoad(() => {
    getInviteSettings()
      .then((settings) => {
        shareImage.value = settings.shareImage
        posterCover.value = settings.posterCover
      })
      .catch(() => console.warn('[invite] settings failed'))
    getShareLink({ st: 0, shareMa: ownShareCode() })
      .then((value) => (shareLinkRaw.value = value))
      .catch(() => console.warn('[invite] share link failed'))
  })

  onShow(() => {
    store
      .refresh()
      .then(() => (user.value = store.userInfo))
      .catch(() => console.warn('[invite] member record failed'))
  })

  let binding = false
  async function bind(): Promise<void> {
    // Drops further taps while a request is running. The finally block frees the lock after a
    // refusal or an error too, so another code can be tried.
    if (binding) return
    binding = true
    try {
      const reply = await bindInviteCode(typedCode.value)
      if (reply.ok) {
        showToast('绑定成功')
        timers.navigateLater(() => void navigateBack(), 100)
      } else {
        showToast(refusalText(reply, '绑定失败'))
      }
    } catch {
      // The request client has said why.
    } finally {
      binding = false
    }
  }

  async function copyCode(): Promise<void> {
    // share_ma takes precedence; shareCode is used only when the first gives empty text.
    const code = asText(user.value.share_ma) || asText(user.value.shareCode)
    try {
      await setClipboardData(code)
      showToast('复制成功')
    } catch {
      showToast('复制失败')
    }
  }

  /** Shares the invitation page; resolves whether the sheet should close. */
  async function shareToFriend(): Promise<boolean> {
    // The link is empty until the request has answered, and also when shareableLink turns the
    // address down. Resolving false then keeps the sheet open for another try.
    if (!link.value) {
      showToast('出错了，请稍后再试')
      return false
    }
    const outcome = await shareWebLink({ url: link.value, title: SHARE_TITLE, imageUrl: shareImage.value })
    if (outcome === 'failed') showToast('分享失败')
    // Reached after every outcome shareWebLink resolves with, so the sheet closes even when the
    // toast reports a failure.
    return true
  }

  return { store, typedCode, shareImage, posterCover, member, link, posterName, bind, copyCode, shareToFriend }
}
