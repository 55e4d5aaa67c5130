import { computed, ref } from 'vue'
import { CONFIRMING_TEXT } from '@/api/orderKey'
import { isNoAnswer } from '@/api/reply'
import { ActivityType, detailStatusLabel, fetchRoom, joinKey, joinRoom, normalizeRoom, RoomStatus, type JoinFields, type WelfareRoom } from '@/api/welfareRoom'
import { getStoredUserInfo, isLoggedIn } from '@/api/session'
import { asText } from '@/api/fields'
import { useLoad } from '@/hooks/useLoad'
import { useSubmit } from '@/hooks/useSubmit'
import { buildUrl, hideToast, navigateTo, onHide, onShow, onUnload, showToast, usePageTimers } from '@/platform'
import { LOGIN_ROUTE } from '@/utils/navigation'
import type { DetailTab } from '@/components/welfare-room/roomDisplay'

export const ROOM_DETAIL_ROUTE = '/subpkg-home/pages/welfare-room/room-detail'
const LOGIN_DELAY_MS = 600
const CODE_TOAST_MS = 3000

/** The member's own id, or "" with no stored member. */
export function ownId(): string {
  return asText(getStoredUserInfo().id)
}

/** The join request: a password only from the popup, an inviter only for invitation rooms and never oneself. */
export function joinFields(room: Pick<WelfareRoom, 'id' | 'activity_type'>, inviter: string, self: string, password?: string): JoinFields {
  const fields: JoinFields = { room_id: room.id }
  if (password !== undefined) fields.room_password = password
  if (room.activity_type === ActivityType.Invitation && inviter !== '' && inviter !== self) fields.invite_uid = inviter
  return fields
}

/** The room route the login page comes back to, the inviter kept. */
export function roomReturnRoute(roomId: string, inviter: string): string {
  return buildUrl(ROOM_DETAIL_ROUTE, { id: roomId, uid: inviter || undefined })
}

export function useRoomDetail() {
  const roomId = ref('')
  const inviter = ref('')
  const loggedIn = ref(isLoggedIn())
  const tab = ref<DetailTab>('goods_list')
  const showPassword = ref(false)
  let closed = false
  const timers = usePageTimers()
  let cancelLogin: (() => void) | undefined
  let codeToastShown = false

  const room = useLoad(
    async () => {
      const value = await fetchRoom(roomId.value)
      if (value.status === RoomStatus.Drawn) tab.value = 'winning_list'
      // The room says the member is in: a join kept unsettled is settled.
      if (value.has_joined && roomId.value) joinKey(roomId.value).answered()
      return value
    },
    { keepData: true, initial: normalizeRoom({}) },
  )
  const current = computed(() => room.data.value ?? normalizeRoom({}))

  function readQuery(query: Record<string, string>): void {
    roomId.value = query.id ?? ''
    inviter.value = query.uid && query.uid !== 'undefined' ? query.uid : ''
  }

  function cancelLoginPush(): void {
    cancelLogin?.()
    cancelLogin = undefined
  }

  // Back from the login page (or a logout elsewhere): the room as this member sees it.
  onShow(() => {
    const now = isLoggedIn()
    if (now !== loggedIn.value) {
      loggedIn.value = now
      if (roomId.value) void room.load()
    }
  })
  onHide(cancelLoginPush)
  onUnload(() => {
    closed = true
    cancelLoginPush()
    if (codeToastShown) hideToast()
  })

  const join = useSubmit(
    async (password?: string) => {
      const reply = await joinRoom(joinFields(current.value, inviter.value, ownId(), password))
      if (!reply.ok) throw new Error(reply.msg)
      return reply.data
    },
    {
      releaseOnSuccess: true,
      onDone: (data) => {
        if (closed) return
        if (current.value.activity_type === ActivityType.Invitation && data.join_sign_no) {
          showToast({ title: `您的欧盒码为：${data.join_sign_no}`, duration: CODE_TOAST_MS })
          codeToastShown = true
        } else showToast({ title: '加入成功', icon: 'success' })
        room.data.value = { ...current.value, has_joined: true }
        showPassword.value = false
        void room.load()
      },
    },
  )

  /** The room as the shop has it now; a member found in closes the popup. Resolves true when found in. */
  async function reloadJoined(): Promise<boolean> {
    await room.load()
    if (closed || !current.value.has_joined) return false
    showPassword.value = false
    return true
  }

  async function runJoin(password?: string): Promise<void> {
    try {
      await join.submit(password)
    } catch (error) {
      if (closed) return
      if (isNoAnswer(error)) {
        // The join may have been made: say so, read the room, then say what it holds.
        showToast(CONFIRMING_TEXT)
        if (await reloadJoined()) showToast({ title: '加入成功', icon: 'success' })
        return
      }
      // The refusal was shown by the request client; the popup keeps its text.
      console.warn('[room-detail] join failed', error instanceof Error ? error.message : error)
      // A refusal may come from a room that changed (joined elsewhere, closed): show it as it is.
      void reloadJoined()
    }
  }

  function tapJoin(): void {
    if (join.busy.value) return
    if (!isLoggedIn()) {
      showToast('请先登录')
      // One pending push at most.
      if (cancelLogin) return
      const url = buildUrl(LOGIN_ROUTE, { redirect: roomReturnRoute(roomId.value, inviter.value) })
      cancelLogin = timers.navigateLater(() => {
        cancelLogin = undefined
        void navigateTo({ url })
      }, LOGIN_DELAY_MS)
      return
    }
    const value = current.value
    if (value.has_joined) {
      showToast('已加入，静候开奖')
      return
    }
    if (value.status === RoomStatus.Open) {
      if (value.have_password) showPassword.value = true
      else void runJoin()
      return
    }
    showToast(detailStatusLabel(value.status) ?? '活动已结束')
  }

  function confirmPassword(text: string): void {
    if (join.busy.value) return
    if (text.length < 4) {
      showToast('请输入4-6位密码')
      return
    }
    void runJoin(text)
  }

  return { roomId, inviter, loggedIn, tab, showPassword, room, current, joining: join.busy, readQuery, tapJoin, confirmPassword }
}
