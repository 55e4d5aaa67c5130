// The pay channel rows of the purchase sheet.
import type { GeneralSettings } from '@/api/common'
import { coinChannelRow, SHEET_CHANNEL_LABELS, SHEET_CHANNELS, switchedChannelRows, type PayChannelRow } from '@/api/pay'

export type ChannelRow = PayChannelRow

/** The rows on offer: a forced coin alone, nothing for another forced mode, else the switched-on channels. */
export function channelRows(general: GeneralSettings, forcePaymode: string): ChannelRow[] {
  if (forcePaymode === 'balance' || forcePaymode === 'integral') return [coinChannelRow(forcePaymode)]
  if (forcePaymode) return []
  return switchedChannelRows(general, SHEET_CHANNELS, SHEET_CHANNEL_LABELS)
}
