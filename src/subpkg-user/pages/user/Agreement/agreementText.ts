import { getAgreement, type AgreementText } from '@/api/common'

export const AGREEMENT_TITLE = '协议'

export interface ShownAgreement {
  heading: string
  content: string
}

/** The heading and body the page shows for an answer; missing parts fall back. */
export function shownAgreement(answer: Partial<AgreementText> | null | undefined): ShownAgreement {
  const title = typeof answer?.title === 'string' ? answer.title.trim() : ''
  const content = typeof answer?.content === 'string' ? answer.content : ''
  return { heading: title || AGREEMENT_TITLE, content }
}

/** Loads one agreement by its name; without a name nothing is asked. */
export async function loadAgreement(type: string): Promise<ShownAgreement> {
  if (!type) return shownAgreement(undefined)
  return shownAgreement(await getAgreement(type))
}
