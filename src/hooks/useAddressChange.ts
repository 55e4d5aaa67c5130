import { ADDRESS_CHANGE_EVENT } from '@/api/address'
import { $off, $on, onLoad, onUnload } from '@/platform'

/**
 * Listens for the address picked in the address list, from the page's load to
 * its unload. Only this page's listener is removed, so another page that
 * listens keeps its own.
 */
export function useAddressChange(listener: (addressId: unknown) => void): void {
  onLoad(() => $on(ADDRESS_CHANGE_EVENT, listener))
  onUnload(() => $off(ADDRESS_CHANGE_EVENT, listener))
}
