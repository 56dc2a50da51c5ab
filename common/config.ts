/** The app-wide switches of getSysConf; "1" means on. */
export interface SysConf {
  /** Registration needs an invitation code. */
  inviteCodeRegisterRequired?: string | number
  /** A member without a referrer may not skip binding an invitation code. */
  inviteCodeSupRequired?: string | number
}

/** The points paid per referral level. */
export interface IntegralConf {
  firstInvite?: string | number
  secondInvite?: string | number
  thirdInvite?: string | number
}
