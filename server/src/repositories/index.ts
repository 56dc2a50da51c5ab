/*
 * Assembles the data access of a Fastify app: the database plugin goes in first, then the
 * repository plugins from one list. Importing a repository module is not enough, since only
 * plugins placed in the list are registered here. The Repositories type does not reveal an
 * omission: modules extend it by declaration merging, which exists at compile time only, so code
 * using a repository left out of the list would still type-check.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { DatabaseConfig } from '../db/index.js'
import { databasePlugin } from '../plugins/database.js'
import { chatRepository } from './chat.js'
import { filesRepository } from './files.js'
import { limitsRepository } from './limits.js'
import { locksRepository } from './locks.js'
import { pointsRepository } from './points.js'
import { postersRepository } from './posters.js'
import { sessionsRepository } from './sessions.js'
import { smsCodesRepository } from './smsCodes.js'
import { sysConfRepository } from './sysConf.js'
import { usersRepository } from './users.js'
import { commentsRepository } from './comments.js'
import { staffRepository } from './staff.js'
import { forumRepository } from './forum.js'
import { interactionsRepository } from './interactions.js'
import { newsRepository } from './news.js'
import { swipersRepository } from './swipers.js'

import { doctorAppliesRepository } from './doctorApplies.js'
import { doctorsRepository } from './doctors.js'
import { medicalRecordsRepository } from './medicalRecords.js'
import { consultationsRepository } from './consultations.js'
import { reviewAuditRepository } from './reviewAudit.js'
import { searchesRepository } from './searches.js'
import { tubesRepository } from './tubes.js'
import { favouritesRepository } from './favourites.js'
import { tasksRepository } from './tasks.js'
import { signsRepository } from './signs.js'
import { couponsRepository } from './coupons.js'
import { withdrawalsRepository } from './withdrawals.js'
import { userCardsRepository } from './userCards.js'
import { activitiesRepository } from './activities.js'
import { addressesRepository, mallRepository } from './mall.js'
import { operatorsRepository } from './operators.js'
import { consoleListsRepository } from './consoleLists.js'
import { consoleContentRepository } from './consoleContent.js'

export type { Repositories } from './registry.js'

/** Every repository plugin; each later domain appends its own. */
export const repositoryPlugins: FastifyPluginAsync[] = [
  sysConfRepository, locksRepository, usersRepository, sessionsRepository, filesRepository,
  smsCodesRepository, pointsRepository, postersRepository, chatRepository, limitsRepository,
  swipersRepository, newsRepository, forumRepository, commentsRepository, interactionsRepository, staffRepository,
  doctorsRepository, doctorAppliesRepository, medicalRecordsRepository, consultationsRepository,
  reviewAuditRepository,
  searchesRepository, tubesRepository, favouritesRepository, tasksRepository,
  signsRepository,
  couponsRepository, withdrawalsRepository, userCardsRepository,
  activitiesRepository,
  mallRepository, addressesRepository,
  operatorsRepository, consoleListsRepository, consoleContentRepository,
]

/** The data layer: the database, then every repository over it. */
export async function registerDataLayer(app: FastifyInstance, config: DatabaseConfig): Promise<void> {
  // Awaiting the registration makes Fastify load the database plugin before the first repository
  // plugin, whose queries need the connection. If it rejects, the loop is not reached and no
  // repository is registered.
  await app.register(databasePlugin, config)
  // Each plugin is loaded before the next is registered, in list order. A plugin that fails
  // rejects the whole call and leaves those after it unregistered.
  for (const repository of repositoryPlugins) await app.register(repository)
}
