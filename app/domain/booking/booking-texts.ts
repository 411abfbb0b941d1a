// Fixed texts and checks of the booking confirmation.

/** "1", a digit from 3 to 9 and nine more digits, nothing before or after. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const NOTICE_LINES = [
  '· 请在预约时间前15分钟到达',
  '· 如需取消预约，请提前2小时操作',
  '· 预约成功后将生成核销码，请妥善保管',
  '· 迟到超过15分钟视为放弃预约',
] as const;

export const DISCLAIMER_LINES = [
  '· 本教练及课程信息由岩馆自行发布和管理，内容的真实性由岩馆负责',
  '· 本平台仅提供预约技术服务，不对教练资质、课程质量及教学效果承担责任',
  '· 用户在运动过程中应按照岩馆要求做好运动保护，平台不承担任何人身伤害责任',
  '· 如有争议，请与岩馆或教练直接协商解决',
] as const;
