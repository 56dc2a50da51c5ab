import type { HxCsUser } from '../../../model/HxCsUser'
import { fileUrl } from '../../../model/HxCsUser'
import { distanceText } from '../../../utils/distance'
import { asRecord, str } from '../../../utils/reply'

/** A directory row: the doctor record with its distance from the device ('' while either position is unknown). */
export type DoctorRow = HxCsUser & { distance: string }

export function doctorRow(record: HxCsUser, device: { lat?: unknown; lng?: unknown }): DoctorRow {
  return { ...record, distance: distanceText(device, record) }
}

/** The department's name, or "无" when the doctor has none. */
export function departmentName(d: HxCsUser): string {
  return str(asRecord(d.department).name) || '无'
}

export interface DoctorRowView {
  key: string
  id: string
  photo: string
  name: string
  /** score + " | " + distance + "km"; the score alone while no distance can be had. */
  figures: string
  department: string
  region: string
}

export function doctorRowView(d: DoctorRow, host: string, index: number): DoctorRowView {
  const score = str(d.score)
  return {
    key: `${str(d.id)}:${index}`,
    id: str(d.id),
    photo: fileUrl(host, d.doctorPhoto),
    name: str(d.doctorName),
    figures: d.distance ? `${score} | ${d.distance}km` : score,
    department: '科室: ' + departmentName(d),
    region: '地区: ' + [str(d.province), str(d.city)].join(' ').trim(),
  }
}
