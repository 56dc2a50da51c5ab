import type { Repositories } from '../repositories/registry.js'
import { nowText } from '../services/time.js'
import type { OperatorContext } from './operators.js'

export interface AuditEntry {
  area: string
  action: string
  target: number
  reason?: string
  before?: unknown
  after?: unknown
  /** The states of a review decision; 0 where the record has none. */
  fromStatus?: number
  toStatus?: number
}

/** Writes one audit row inside the decision's own transaction. */
export async function writeAudit(tx: Repositories, operator: Pick<OperatorContext, 'id' | 'name'>, e: AuditEntry): Promise<void> {
  await tx.reviewAuditRepository.insert({
    area: e.area, record_id: e.target, decision: e.action, from_status: e.fromStatus ?? 0, to_status: e.toStatus ?? 0,
    reason: e.reason ?? '', operator: operator.name, operator_id: operator.id,
    before_json: e.before === undefined ? null : JSON.stringify(e.before),
    after_json: e.after === undefined ? null : JSON.stringify(e.after),
    create_time: nowText(),
  })
}
