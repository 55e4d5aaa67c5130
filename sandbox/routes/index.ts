import type { Hono } from 'hono'
import { loginRoutes } from './login'
import { memberRoutes } from './member'
import { drawRoutes } from './draw'
import { commonRoutes } from './common'
import { catalogueRoutes } from './catalogue'
import { homeRoutes } from './home'
import { payRoutes } from './pay'
import { addressRoutes } from './address'
import { backpackRoutes } from './backpack'

// Every area of the sandbox API; add a new area's routes here.
export const areas: Hono<any>[] = [loginRoutes, memberRoutes, addressRoutes, backpackRoutes, drawRoutes, commonRoutes, catalogueRoutes, homeRoutes, payRoutes]
