// Sandbox switches, set from the environment at start and by tests through
// POST /__sandbox/config. Each area reads the keys it owns.
export const sandboxConfig: Record<string, unknown> = {}

function fromEnv(): void {
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('SANDBOX_') && value !== undefined) sandboxConfig[key.slice(8).toLowerCase()] = value
  }
}

const defaults: Record<string, unknown> = {}

/** An area declares its switches with their defaults. */
export function declareConfig(values: Record<string, unknown>): void {
  Object.assign(defaults, values)
  for (const [key, value] of Object.entries(values)) if (!(key in sandboxConfig)) sandboxConfig[key] = value
  fromEnv()
}

export function resetConfig(): void {
  for (const key of Object.keys(sandboxConfig)) delete sandboxConfig[key]
  Object.assign(sandboxConfig, defaults)
  fromEnv()
}

fromEnv()

// Switches for one member only, so parallel tests do not step on each other.
const memberConfig = new Map<number, Record<string, unknown>>()

export function setMemberConfig(memberId: number, values: Record<string, unknown>): void {
  memberConfig.set(memberId, { ...(memberConfig.get(memberId) ?? {}), ...values })
}

/** A switch as it stands for this member: its own value, else the global one. */
export function configFor(memberId: number | undefined, key: string): unknown {
  const own = memberId === undefined ? undefined : memberConfig.get(memberId)
  return own && key in own ? own[key] : sandboxConfig[key]
}

export function resetMemberConfig(): void {
  memberConfig.clear()
}
