import type { FastifyPluginAsync } from 'fastify'
import { sysConfAction } from './SysConfAction.js'

/** Every action group, registered in this order after the core routes. Append new groups here. */
export const actionGroups: FastifyPluginAsync[] = [sysConfAction]
