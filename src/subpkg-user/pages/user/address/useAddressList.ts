/*
 * Lists the user's addresses and lets them be picked, made default, deleted or opened for editing.
 * The list is fetched each time the page shows, so a change saved on the edit page appears on
 * return. Default and delete go to the server first and then patch the local list after an ok
 * reply, without fetching again. In pick mode a tapped address is handed over by its id, through
 * storage and an event, before the page goes back.
 */
import { ref, type ShallowRef } from 'vue'
import { useLoad } from '@/hooks/useLoad'
import {
  ADDRESS_CHANGE_EVENT,
  SELECTED_ADDRESS_KEY,
  deleteAddress,
  fetchAddressList,
  setDefaultAddress,
  type Address,
} from '@/api/address'
import { $emit, getStorage, onLoad, onShow, removeStorage, setNavigationBarTitle, setStorage, showToast } from '@/platform'
import { goBack, openPage } from '@/utils/navigation'

const EDIT_ROUTE = '/subpkg-user/pages/user/address/address-edit'

/** The address list page: plain, or picking an address for the page below. */
export function useAddressList() {
  // A failed load says so with a retry: an empty list would invite a second copy of an address.
  const list = useLoad(fetchAddressList, { initial: [] as Address[], keepData: true })
  // The same ref the loader fills, so makeDefault and confirmDelete change the loaded list itself.
  const addresses = list.data as ShallowRef<Address[]>
  const pickMode = ref(false)
  const title = ref('地址管理')
  const deleteShown = ref(false)
  // Empty whenever no deletion awaits an answer.
  const pendingDeleteId = ref('')
  let picked = false
  let settingDefault = false

  async function load(): Promise<void> {
    // Showing the page and the retry both come through here; a call during a running load does
    // nothing.
    if (list.loading.value) return
    await list.load()
    if (list.failed.value) console.error('[address-list] 获取地址列表失败', list.error.value)
  }

  onLoad((query) => {
    if (query.state === '1') {
      pickMode.value = true
      title.value = '选择收货地址'
      setNavigationBarTitle({ title: title.value })
    }
  })
  onShow(() => void load())

  function pick(address: Address): void {
    // One pick goes back once, however often the card is tapped.
    if (!pickMode.value || picked) return
    picked = true
    // Storage and event both come before goBack, so the choice is already in place when the page
    // below returns.
    setStorage(SELECTED_ADDRESS_KEY, address.id)
    $emit(ADDRESS_CHANGE_EVENT, address.id)
    goBack()
  }

  async function makeDefault(address: Address): Promise<void> {
    // One lock serves all rows: while one address is being made default, taps on the others are
    // ignored.
    if (address.is_default === 1 || settingDefault) return
    settingDefault = true
    try {
      const reply = await setDefaultAddress(address)
      if (reply.ok) {
        // Rewrites every row, so the former default drops to 0 in the same step. A new array is
        // assigned because a shallow ref ignores changes inside the old one.
        addresses.value = addresses.value.map((item) => ({ ...item, is_default: item.id === address.id ? 1 : 0 }))
        showToast('设置成功')
      } else {
        showToast(reply.msg || '设置失败')
      }
    } catch (error) {
      console.error('[address-list] 设置默认地址失败', error)
      showToast('设置失败')
    } finally {
      settingDefault = false
    }
  }

  function askDelete(address: Address): void {
    pendingDeleteId.value = address.id
    deleteShown.value = true
  }

  async function confirmDelete(): Promise<void> {
    // The id is taken and cleared before the request starts, so a second confirm finds it empty
    // and sends nothing.
    const id = pendingDeleteId.value
    pendingDeleteId.value = ''
    deleteShown.value = false
    if (!id) return
    try {
      const reply = await deleteAddress(id)
      if (reply.ok) {
        showToast('删除成功')
        addresses.value = addresses.value.filter((item) => item.id !== id)
        // Forgets the stored choice if it was this address, so no deleted id stays selected.
        // String() lets an id stored as a number match too.
        if (String(getStorage<unknown>(SELECTED_ADDRESS_KEY, '')) === id) removeStorage(SELECTED_ADDRESS_KEY)
      } else {
        showToast(reply.msg || '删除失败')
      }
    } catch (error) {
      console.error('[address-list] 删除地址失败', error)
      showToast('删除失败')
    }
  }

  function cancelDelete(): void {
    deleteShown.value = false
    pendingDeleteId.value = ''
  }

  const addNew = () => openPage(`${EDIT_ROUTE}?type=1`)
  // type=2 together with an id is what puts the form page in edit mode. Encoding keeps a character
  // such as "&" in the id from splitting the query.
  const edit = (address: Address) => openPage(`${EDIT_ROUTE}?type=2&id=${encodeURIComponent(address.id)}`)

  return { addresses, loading: list.loading, failed: list.failed, failedText: list.error, reload: load, pickMode, title, deleteShown, pick, makeDefault, askDelete, confirmDelete, cancelDelete, addNew, edit }
}
