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
import { yfsRoutes } from './yfs'
import { towerRoutes } from './tower'
import { mallRoutes } from './mall'
import { walletRoutes } from './wallet'
import { accountRoutes } from './account'
import { inviteRoutes } from './invite'
import { welfareRoomRoutes } from './welfareRoom'
import { wishPoolRoutes } from './wishPool'
import { welfareCenterRoutes } from './welfareCenter'
import { promoRoutes } from './promo'
import { welfarePoolRoutes } from './welfarePool'
import { pairMatchRoutes } from './pairMatch'

// Every area of the sandbox API; add a new area's routes here.
// The promotion, welfare-pool and pair-match areas come first: they answer some shared paths
// (DIY pay posts, pool records) and hand the rest on; so does the tower (its trades of the simulated payment app).
export const areas: Hono<any>[] = [towerRoutes, promoRoutes, welfarePoolRoutes, pairMatchRoutes, loginRoutes, memberRoutes, addressRoutes, welfareRoomRoutes, wishPoolRoutes, welfareCenterRoutes, backpackRoutes, drawRoutes, commonRoutes, catalogueRoutes, homeRoutes, mallRoutes, walletRoutes, payRoutes, accountRoutes, inviteRoutes, yfsRoutes]
