/**
 * The one owner of the member record. Sign-in writes it, `refresh()` fetches it
 * again (call it on show where balances matter), and screens read `member`
 * (numbers as numbers) or the getters; nobody else asks `get_user_info` for
 * balances. `isLogged` follows the session: false once it ends.
 */
import { defineStore } from 'pinia'
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { asText as text } from '@/api/fields'
import { fetchMemberRecord, normalizeMember, type Member } from '@/api/member'
import {
  SESSION_EVENT,
  getStoredUserInfo,
  isLoggedIn,
  removeStoredUserInfo,
  storeUserInfo,
  type UserInfo,
} from '@/api/session'
import { latestOnly } from '@/utils/latestOnly'
import { $off, $on } from '@/platform'

export const useUserInfoStore = defineStore('user', () => {
  const userInfo = ref<UserInfo>(getStoredUserInfo())
  // Storage is not reactive: a sign-in or the end of the session bumps this.
  const session = ref(0)
  const nextRefresh = latestOnly()

  function followSession(): void {
    session.value++
    userInfo.value = getStoredUserInfo()
  }
  $on(SESSION_EVENT, followSession)
  if (getCurrentScope()) onScopeDispose(() => $off(SESSION_EVENT, followSession))

  const member = computed<Member>(() => normalizeMember(userInfo.value))
  const isLogged = computed(() => {
    void session.value
    return isLoggedIn() && Boolean(userInfo.value) && text(userInfo.value.id) !== ''
  })
  const uid = computed(() => text(userInfo.value.id))
  const mobile = computed(() => text(userInfo.value.mobile))
  const nickname = computed(() => text(userInfo.value.nickname))
  const avatar = computed(() => text(userInfo.value.image))
  const shareMa = computed(() => text(userInfo.value.share_ma))
  const balance = computed(() => member.value.balance)
  const integral = computed(() => member.value.integral)
  const integralPoints = computed(() => member.value.integral_points)

  /** The stored record read again, as it is. */
  function getInfo(): UserInfo {
    userInfo.value = getStoredUserInfo()
    return userInfo.value
  }

  /**
   * Fetches the member record and keeps it; resolves the normalised record.
   * Fields the answer leaves out keep their stored value. An answer that comes
   * after a newer refresh, or after the session ended, is not kept. Failures throw.
   */
  async function refresh(): Promise<Member> {
    const isLatest = nextRefresh()
    const startedIn = session.value
    const fetched = await fetchMemberRecord()
    const merged = { ...userInfo.value, ...fetched }
    if (isLatest() && startedIn === session.value) {
      userInfo.value = merged
      storeUserInfo(merged)
    }
    return normalizeMember(merged)
  }

  function updateInfo(patch?: Partial<UserInfo> | null): UserInfo {
    userInfo.value = { ...(userInfo.value ?? {}), ...(patch ?? {}) }
    storeUserInfo(userInfo.value)
    return userInfo.value
  }

  function clear(): void {
    userInfo.value = {}
    removeStoredUserInfo()
  }

  return {
    userInfo,
    member,
    isLogged,
    uid,
    mobile,
    nickname,
    avatar,
    shareMa,
    balance,
    integral,
    integralPoints,
    refresh,
    getInfo,
    updateInfo,
    clear,
  }
})
