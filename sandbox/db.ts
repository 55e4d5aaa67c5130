// The sandbox's whole state: in memory, seeded the same way on every start and reset.

export interface Member {
  id: number
  mobile: string
  nickname: string
  image: string
  share_ma: string
  is_star: number
  balance: number
  integral: number
  integral_points: number
  total_consumption: number
  growth: number
  invite_total_income: number
  invite_can_income: number
  xj_count: number
  /** Inviter code given at sign-up. */
  inviter?: string | null
}

export interface Db {
  members: Map<number, Member>
  tokens: Map<string, number>
  /** Last SMS code sent per mobile number. */
  sms: Map<string, string>
  nextMemberId: number
  nextTokenSerial: number
  /** Free-form tables that each area of the sandbox adds. */
  tables: Map<string, unknown>
}

export const SMS_CODE = '123456'
export const SEEDED_MOBILE = '13800000000'

function memberFor(id: number, mobile: string): Member {
  return {
    id,
    mobile,
    nickname: `潮玩玩家${String(id).padStart(4, '0')}`,
    image: '/cdn/avatar/default.png',
    share_ma: `SM${String(id).padStart(5, '0')}`,
    is_star: 0,
    balance: 888.5,
    integral: 1200,
    integral_points: 3000,
    total_consumption: 520,
    growth: 520,
    invite_total_income: 0,
    invite_can_income: 0,
    xj_count: 0,
  }
}

function seed(): Db {
  const db: Db = {
    members: new Map(),
    tokens: new Map(),
    sms: new Map(),
    nextMemberId: 10001,
    nextTokenSerial: 1,
    tables: new Map(),
  }
  const seeded = memberFor(db.nextMemberId++, SEEDED_MOBILE)
  db.members.set(seeded.id, seeded)
  return db
}

export let db: Db = seed()

type Reseeder = () => void
const reseeders: Reseeder[] = []

/** An area registers how its own tables are seeded; it runs now and on every reset. */
export function onSeed(reseed: Reseeder): void {
  reseeders.push(reseed)
  reseed()
}

export function resetDb(): void {
  db = seed()
  for (const reseed of reseeders) reseed()
}

export function table<T>(name: string, init: () => T): T {
  if (!db.tables.has(name)) db.tables.set(name, init())
  return db.tables.get(name) as T
}

export function findMemberByMobile(mobile: string): Member | undefined {
  for (const member of db.members.values()) if (member.mobile === mobile) return member
  return undefined
}

export function createMember(mobile: string, inviter?: string | null): Member {
  const member = memberFor(db.nextMemberId++, mobile)
  member.inviter = inviter ?? null
  db.members.set(member.id, member)
  return member
}

export function issueToken(member: Member): string {
  const token = `sbx${member.id}t${db.nextTokenSerial++}`
  db.tokens.set(token, member.id)
  return token
}
