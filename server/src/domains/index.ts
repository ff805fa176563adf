import type { FastifyPluginAsync } from 'fastify'
import user from './user/routes.ts'
import home from './home/routes.ts'
import operation from './operation/routes.ts'
import tracking from './tracking/routes.ts'
import monitor from './monitor/routes.ts'
import workOrder from './workOrder/routes.ts'
import fault from './fault/routes.ts'
import files from './files/routes.ts'

/** Every domain's routes; app.ts registers each under the "/api" prefix. */
export const domainRoutes: Record<string, FastifyPluginAsync> = { user, home, operation, tracking, monitor, workOrder, fault, files }
