/*
 * Holds the state and actions behind adding or editing one address. The page's query picks the
 * mode; in edit mode the stored address is fetched and copied into the form. Typing, the region
 * picker and the paste fill all write to that one reactive form, which submit checks, trims
 * through fieldsToSend and saves. The form's region names and the picker's indexes are separate
 * state: confirmRegion carries the picker's choice into the form, and alignTo moves the picker to
 * match the form.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { fetchAddress, saveAddress } from '@/api/address'
import { createOrderKey } from '@/api/orderKey'
import { isNoAnswer } from '@/api/reply'
import { alignRegion, loadRegionTable, pickRegion, regionColumns, regionText, turnColumn } from '@/components/address/regionTable'
import type { RegionIndexes, RegionTable } from '@/components/address/regionTable'
import { onLoad, setNavigationBarTitle, showToast, usePageTimers } from '@/platform'
import { parseAddressText } from '@/utils/addressParser'
import { latestOnly } from '@/utils/latestOnly'
import { goBack } from '@/utils/navigation'
import { checkAddressForm, emptyForm, fieldsToSend, fillFromParsed, formFromAddress } from './addressForm'

const BACK_DELAY = 300

/** The address form page: add or edit one address, with the region picker and the paste fill. */
export function useAddressForm() {
  const mode = ref<'add' | 'edit'>('add')
  const editId = ref('')
  const form = reactive(emptyForm())
  const pasteText = ref('')
  const submitting = ref(false)
  const loadingAddress = ref(false)
  const loadFailed = ref(false)
  // Replaced whole by regionTable. A shallow ref does not notice changes made inside its value, so
  // columns would not follow a table edited in place.
  const table = shallowRef<RegionTable>([])
  const indexes = ref<RegionIndexes>([0, 0, 0])
  const columns = computed(() => regionColumns(table.value, indexes.value))
  const nextLoad = latestOnly()
  // One save per intent: a retry after a lost answer keeps the key.
  const saveKey = createOrderKey('address:save')

  const title = computed(() => (mode.value === 'edit' ? '编辑地址' : '新增地址'))
  const submitText = computed(() => (submitting.value ? '提交中...' : mode.value === 'edit' ? '确认编辑' : '确认新增'))
  // An edit whose address did not load would overwrite it with empty fields.
  const canSubmit = computed(() => mode.value === 'add' || (!loadingAddress.value && !loadFailed.value))

  // Stores the table as a side effect, which is what fills the picker's columns. A failed load
  // rejects, so each caller has to catch it.
  function regionTable(): Promise<RegionTable> {
    return loadRegionTable().then((loaded) => (table.value = loaded))
  }

  // Moves only the picker; the form keeps its names. When the names are not found the indexes stay
  // where they were, and a failed table load is logged here, so callers may start this without
  // awaiting it.
  async function alignTo(province: string, city: string, area: string): Promise<void> {
    try {
      const found = alignRegion(await regionTable(), province, city, area)
      if (found) indexes.value = found
    } catch (error) {
      console.error('[address-edit] region table failed', error)
    }
  }

  // Serves both the first load and a retry. When calls overlap, only the latest one may touch the
  // form, the flags or the toast.
  async function loadAddress(): Promise<void> {
    const isLatest = nextLoad()
    loadingAddress.value = true
    loadFailed.value = false
    try {
      const address = await fetchAddress(editId.value)
      // Returning here still runs the finally block, whose own isLatest check keeps the loading
      // flag up for the newer call.
      if (!isLatest()) return
      Object.assign(form, formFromAddress(address))
      // Not awaited, so the address can be edited and saved without waiting for the region table.
      void alignTo(form.province, form.city, form.area)
    } catch (error) {
      if (!isLatest()) return
      console.error('[address-edit] 加载地址详情失败', error)
      showToast('加载失败')
      loadFailed.value = true
    } finally {
      if (isLatest()) loadingAddress.value = false
    }
  }

  onLoad((query) => {
    regionTable().catch((error: unknown) => console.error('[address-edit] region table failed', error))
    // Both parts are needed: with type=1, or type=2 without an id, the page stays in add mode.
    if (query.type === '2' && query.id) {
      mode.value = 'edit'
      editId.value = query.id
      void loadAddress()
    }
    // Has to come after the mode is set, because title is computed from it.
    setNavigationBarTitle({ title: title.value })
  })

  // The delayed back after a save never closes a page opened over the form meanwhile.
  const timers = usePageTimers()

  function turnPicker(column: number, index: number): void {
    indexes.value = turnColumn(indexes.value, column, index)
  }

  /** Takes the picked names; false when the region is incomplete. */
  function confirmRegion(): boolean {
    const picked = pickRegion(table.value, indexes.value)
    if (!picked) {
      showToast('请选择完整地区')
      return false
    }
    // The three names and the shown text are written together, so the region on screen is the one
    // that gets sent.
    Object.assign(form, picked, { regionText: regionText(picked.province, picked.city, picked.area) })
    return true
  }

  function toggleDefault(): void {
    form.is_default = form.is_default === 1 ? 0 : 1
  }

  // Merges the parsed text into the form. "张三 13812345678 广东省深圳市南山区科技园1号" yields name, mobile,
  // region and street, so the toast reports 4. A region counts once and is replaced whole: a paste
  // naming only a city empties province and area, and submit refuses the form until a region is
  // picked.
  function recognise(): void {
    const text = pasteText.value.trim()
    if (!text) {
      showToast('请输入地址信息')
      return
    }
    const { form: next, count, regionFound } = fillFromParsed({ ...form }, parseAddressText(text))
    Object.assign(form, next)
    if (regionFound) void alignTo(form.province, form.city, form.area)
    if (count > 0) showToast({ title: `已识别 ${count} 项信息`, icon: 'success' })
    else showToast('未能识别，请手动填写')
  }

  async function submit(): Promise<void> {
    // Stops a second tap during a save, and an edit whose address is still loading or failed to
    // load.
    if (submitting.value || !canSubmit.value) return
    const problem = checkAddressForm(form)
    if (problem) {
      showToast(problem)
      return
    }
    submitting.value = true
    let leaving = false
    try {
      const fields = fieldsToSend(form)
      const id = mode.value === 'edit' ? editId.value : undefined
      const reply = await saveAddress(fields, id, saveKey.for({ ...fields, id }))
      // Any reply settles this attempt, a refusal included. Among errors, only those isNoAnswer
      // recognises leave the key unsettled.
      saveKey.answered()
      if (reply.ok) {
        leaving = true
        showToast({ title: mode.value === 'edit' ? '修改成功' : '添加成功', icon: 'success' })
        // Stays "submitting" until the page has gone, so a second tap saves nothing.
        timers.navigateLater(goBack, BACK_DELAY)
      } else {
        showToast(reply.msg || '操作失败')
      }
    } catch (error) {
      console.error('[address-edit] 提交地址失败', error)
      // The shop may have saved it: the key stays for the next try.
      if (!isNoAnswer(error)) saveKey.answered()
      showToast('提交失败')
    } finally {
      if (!leaving) submitting.value = false
    }
  }

  return {
    mode,
    form,
    pasteText,
    submitting,
    loadFailed,
    title,
    submitText,
    canSubmit,
    columns,
    indexes,
    regionTable,
    loadAddress,
    turnPicker,
    confirmRegion,
    toggleDefault,
    recognise,
    submit,
  }
}
