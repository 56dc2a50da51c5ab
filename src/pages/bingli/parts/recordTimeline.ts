import type { MedicalRecord, RecordGroups } from '../../../../common/record'
import { str } from '../../../utils/reply'

export interface TimelineRow {
  id: string
  text: string
}

export interface TimelineGroup {
  /** The group's date label: the first record's visiting date. */
  date: string
  rows: TimelineRow[]
}

/** One line per record, "hospital : progress", under its date group, in the server's order. */
export function timelineOf(groups: RecordGroups): TimelineGroup[] {
  return groups
    .filter((g) => g.length > 0)
    .map((g) => ({
      date: str(g[0].visitingTime),
      rows: g.map((r: MedicalRecord) => ({ id: str(r.id), text: str(r.visitingHospital) + ' : ' + str(r.progress) })),
    }))
}

/** The record's photos as addresses, in the order they were stored. */
export function photoUrls(host: string, photo: unknown): string[] {
  return str(photo)
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => (/^https?:\/\//i.test(p) ? p : host + p.replace(/^\/+/, '')))
}
