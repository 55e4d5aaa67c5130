import type { Hono } from 'hono'
import { loginRoutes } from './login'
import { memberRoutes } from './member'

// Every area of the sandbox API; add a new area's routes here.
export const areas: Hono<any>[] = [loginRoutes, memberRoutes]
