import type { FastifyPluginAsync } from 'fastify'
import { chatAction } from './ChatAction.js'
import { chatRoomAction } from './ChatRoomAction.js'
import { hxCsUserAction } from './HxCsUserAction.js'
import { integralConfAction } from './IntegralConfAction.js'
import { devOAuthRoutes, loginAction } from './LoginAction.js'
import { posterAction } from './PosterAction.js'
import { sysConfAction } from './SysConfAction.js'
import { collectionAction } from './CollectionAction.js'
import { commentAction } from './CommentAction.js'
import { forumAction } from './ForumAction.js'
import { newsAction } from './NewsAction.js'
import { supportAction } from './SupportAction.js'
import { swiperAction } from './SwiperAction.js'
import { departmentAction } from './DepartmentAction.js'
import { doctorAction } from './DoctorAction.js'
import { medicalRecordAction } from './MedicalRecordAction.js'
import { memberTypeAction } from './MemberTypeAction.js'
import { searchHistoryAction } from './SearchHistoryAction.js'
import { tubeAction } from './TubeAction.js'
import { taskAction } from './TaskAction.js'
import { signAction } from './SignAction.js'
import { integralAction } from './IntegralAction.js'
import { couponAction } from './CouponAction.js'
import { csCouponAction } from './CsCouponAction.js'
import { withdrawAction } from './WithdrawAction.js'
import { userCardAction } from './UserCardAction.js'
import { activityAction } from './ActivityAction.js'
import { addressAction } from './AddressAction.js'
import { goodsAction } from './GoodsAction.js'
import { orderRecordAction } from './OrderRecordAction.js'

/** Every action group, registered in this order after the core routes. Append new groups here. */
export const actionGroups: FastifyPluginAsync[] = [
  sysConfAction, loginAction, devOAuthRoutes, hxCsUserAction, integralConfAction, posterAction, chatAction, chatRoomAction,
  swiperAction, newsAction, forumAction, commentAction, supportAction, collectionAction,
  departmentAction, doctorAction, memberTypeAction, medicalRecordAction,
  searchHistoryAction, tubeAction, taskAction,
  signAction, integralAction,
  couponAction, csCouponAction, withdrawAction, userCardAction,
  activityAction,
  goodsAction, orderRecordAction, addressAction,
]
