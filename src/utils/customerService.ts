import { settings } from '@/config'
import { openExternal, showToast } from '@/platform'

/**
 * Opens the shop's customer-service chat. A browser has no enterprise-WeChat
 * hand-off, so the chat's https link opens in a new tab instead.
 */
export function openCustomerService(): void {
  const { customerServiceUrl, customerServiceCorpId } = settings
  if (openExternal(customerServiceUrl)) {
    console.log('[customer-service] chat opened', customerServiceCorpId)
    return
  }
  showToast('当前环境不支持该功能')
  console.error('[customer-service] could not open the chat', customerServiceUrl)
}
