import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getStoredUserInfo, isLoggedIn, removeStoredUserInfo, storeUserInfo, type UserInfo } from '@/api/session'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export const useUserInfoStore = defineStore('user', () => {
  const userInfo = ref<UserInfo>(getStoredUserInfo())

  const isLogged = computed(() => isLoggedIn() && Boolean(userInfo.value) && text(userInfo.value.id) !== '')
  const uid = computed(() => text(userInfo.value.id))
  const mobile = computed(() => text(userInfo.value.mobile))
  const nickname = computed(() => text(userInfo.value.nickname))
  const avatar = computed(() => text(userInfo.value.image))
  const shareMa = computed(() => text(userInfo.value.share_ma))

  function refresh(): UserInfo {
    userInfo.value = getStoredUserInfo()
    return userInfo.value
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

  return { userInfo, isLogged, uid, mobile, nickname, avatar, shareMa, refresh, getInfo: refresh, updateInfo, clear }
})
