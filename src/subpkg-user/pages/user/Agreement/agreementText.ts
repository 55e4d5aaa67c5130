import { fetchAgreement, type AgreementText } from '@/api/common'

export const AGREEMENT_TITLE = '协议'

export interface ShownAgreement {
  heading: string
  content: string
}

/** The heading and body the page shows: an empty title keeps "协议". */
export function shownAgreement(text: AgreementText | undefined): ShownAgreement {
  return { heading: text?.title.trim() || AGREEMENT_TITLE, content: text?.content ?? '' }
}

/** Loads one agreement by its name; without a name nothing is asked. */
export async function loadAgreement(type: string): Promise<ShownAgreement> {
  return shownAgreement(type ? await fetchAgreement(type) : undefined)
}
