import { TASK_PUBLISHER, type TaskRecord } from '../../../common/task'
import { adminPicture, appLogo, contentSummary, type Byline, type ContentSummary } from '../../components/ContentRow/contentRow'
import { fileUrl } from '../../model/HxCsUser'
import { str } from '../../utils/reply'

/** The publisher line of a task: the administrator, or the doctor (the logo and "管理员" when the record has none). */
export function taskByline(t: TaskRecord, host: string): Byline {
  const time = str(t.createdTime)
  const doctor = t.hxCsUser
  if (str(t.publishType) === TASK_PUBLISHER.doctor) {
    if (!doctor) return { photo: appLogo, name: '管理员', time }
    return { photo: fileUrl(host, doctor.doctorPhoto), name: str(doctor.doctorName), time }
  }
  return { photo: adminPicture, name: '管理员', time }
}

export interface TaskRow {
  summary: ContentSummary
  byline: Byline
  record: TaskRecord
}

export const taskRow = (t: TaskRecord, host: string, index: number): TaskRow => ({
  summary: contentSummary(t, host, index), byline: taskByline(t, host), record: t,
})
