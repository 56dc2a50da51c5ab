/** What an SMS code is for, sent as `type` with every code request. */
export const SMS_PURPOSE = {
  registration: '0',
  login: '1',
  recovery: '2',
  doctorApplication: '3',
  phoneBinding: '4',
} as const
export type SmsPurpose = (typeof SMS_PURPOSE)[keyof typeof SMS_PURPOSE]
