import type { FastifyPluginAsync } from 'fastify'
import { chatAction } from './ChatAction.js'
import { chatRoomAction } from './ChatRoomAction.js'
import { hxCsUserAction } from './HxCsUserAction.js'
import { integralConfAction } from './IntegralConfAction.js'
import { devOAuthRoutes, loginAction } from './LoginAction.js'
import { posterAction } from './PosterAction.js'
import { sysConfAction } from './SysConfAction.js'

/** Every action group, registered in this order after the core routes. Append new groups here. */
export const actionGroups: FastifyPluginAsync[] = [
  sysConfAction, loginAction, devOAuthRoutes, hxCsUserAction, integralConfAction, posterAction, chatAction, chatRoomAction,
]
