/*
 * Picks an environment from the build's production flag and exports its API address. The three
 * entries share settings.apiBaseUrl, so the choice changes only the name.
 */
import { settings } from './index'

export type EnvironmentKey = 'development' | 'test' | 'production'

export interface Environment {
  baseUrl: string
  name: string
}

// One API address for all three; the build picks production.
export const environments: Record<EnvironmentKey, Environment> = {
  development: { baseUrl: settings.apiBaseUrl, name: '测试环境' },
  test: { baseUrl: settings.apiBaseUrl, name: '测试环境' },
  production: { baseUrl: settings.apiBaseUrl, name: '生产环境' },
}

/**
 * An undefined or empty mode gives 'development'.
 */
export function pickEnvironment(mode: string | undefined): EnvironmentKey {
  const key = mode === 'production' ? 'production' : (mode as EnvironmentKey | undefined)
  return key && key in environments ? key : 'development'
}

/**
 * Only these two modes are passed in, so 'test' is not selected here.
 */
export const currentEnvironment: EnvironmentKey = pickEnvironment(import.meta.env.PROD ? 'production' : 'development')

export const apiBaseUrl: string = environments[currentEnvironment].baseUrl
