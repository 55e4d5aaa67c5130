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
