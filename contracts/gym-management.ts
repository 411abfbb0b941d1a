// Gym management and partnership: the gym document's option lists and limits, manager permissions,
// cooperation applications, and the calls of `gym-add` and `gym-cooperation`.
import type { CodeEnvelope, SuccessEnvelope } from './protocol.js';
import type { MethodContract } from './types.js';

/** Route styles the gym form offers, in its order. */
export const GYM_FORM_ROUTE_STYLES = ['抱石攀', '难度攀', '速度攀', '传统攀登', '运动攀登'] as const;
/** Route styles the owner's editor offers, in its order. */
export const GYM_EDITOR_ROUTE_STYLES = [
  '抱石攀',
  '难度攀',
  '速度攀',
  '先锋攀',
  '顶绳攀',
  '野攀训练',
  '竞技线路',
  '儿童线路',
] as const;

/** Facilities the gym form offers, in its order. */
export const GYM_FORM_FACILITIES = [
  '停车场',
  '更衣室',
  '淋浴',
  '储物柜',
  '休息区',
  '咖啡厅',
  '装备租赁',
  '装备售卖',
  '私教服务',
  '团体课程',
  '儿童课程',
  '竞赛培训',
  'WiFi',
  '空调',
] as const;
/** Facilities the owner's editor offers, in its order. */
export const GYM_EDITOR_FACILITIES = [
  '更衣室',
  '淋浴间',
  '储物柜',
  '休息区',
  '装备租赁',
  '教练服务',
  'Wi-Fi',
  '停车场',
  '咖啡吧',
  '商店',
  '儿童区',
  '训练器材',
] as const;

/** A stored gym may hold values of either page's list. */
export const GYM_ROUTE_STYLES: readonly string[] = [...new Set([...GYM_FORM_ROUTE_STYLES, ...GYM_EDITOR_ROUTE_STYLES])];
export const GYM_FACILITIES: readonly string[] = [...new Set([...GYM_FORM_FACILITIES, ...GYM_EDITOR_FACILITIES])];

export const GYM_STATUSES = ['active', 'draft', 'closed', 'under_renovation', 'inactive', 'pending'] as const;

/** Length limits the backend holds (the larger of the two pages' limits). */
export const GYM_LIMITS = {
  name: 100,
  address: 200,
  contactPhone: 20,
  contactWechat: 50,
  website: 200,
  hours: 50,
  description: 2000,
  specialty: 500,
  images: 10,
} as const;

/** Cloud folder of gym pictures. */
export const GYM_PHOTO_FOLDER = 'gym/';
/** Cloud folder of cooperation proof photos. */
export const COOPERATION_PROOF_FOLDER = 'cloudstorage/gym-cooperation/';
export const COOPERATION_MAX_FILES = 5;

export const GYM_MANAGER_PERMISSIONS = [
  'publish_route',
  'manage_route',
  'edit_gym_info',
  'manage_challenge',
  'manage_booking',
] as const;
export type GymManagerPermission = (typeof GYM_MANAGER_PERMISSIONS)[number];
export type GymManagerPermissions = Partial<Record<GymManagerPermission, boolean>>;

export interface GymAffiliation {
  hasAffiliation: boolean;
  type: 'owner' | 'manager' | null;
  gymId: string | null;
  gymName: string | null;
  permissions: GymManagerPermissions | null;
}

export interface GymManagerEntry {
  _id: string;
  user_id: string;
  nickname: string;
  avatar: string;
  /** Masked by the backend ("138****1234"). */
  mobile: string;
  status: 'active' | 'disabled';
  permissions: GymManagerPermissions;
  remark: string;
}

export const COOPERATION_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type CooperationApplicationStatus = (typeof COOPERATION_STATUSES)[number];

export interface CooperationFile {
  url: string;
  name: string;
}

export interface GymCooperationApplication {
  _id: string;
  gym_name: string;
  address: string;
  coordinates: { lat: number; lng: number } | null;
  contact_name: string;
  contact_phone: string;
  wechat: string;
  description: string;
  files: (CooperationFile | string)[];
  status: CooperationApplicationStatus;
  user_id: string;
  user_nickname: string;
  user_mobile: string;
  create_time: number;
  update_time?: number;
  reviewed_at?: number | null;
  review_comment?: string;
  gym_id?: string | null;
}

/** Limits of a cooperation application. */
export const COOPERATION_LIMITS = {
  gymName: 50,
  address: 200,
  contactName: 20,
  wechat: 30,
  description: 500,
  comment: 200,
  remark: 50,
} as const;

/** Searches by mobile number per caller and hour. */
export const MOBILE_SEARCHES_PER_HOUR = 30;

/** "138****1234" for an 11-character number, other texts unchanged, "" for none. */
export function maskMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' || mobile === '') return '';
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** `gym-add`: the gym form's document; the backend sets the owner, status, counters and times itself. */
export interface GymAddData {
  name: string;
  address: string;
  coordinates: { lat: number; lng: number } | null;
  contact_phone?: string;
  contact_wechat?: string;
  business_hours?: { weekday?: string; weekend?: string; holiday?: string };
  pricing?: { day_pass?: number; monthly_pass?: number };
  route_styles?: string[];
  facilities?: string[];
  description?: string;
  specialty?: string;
  /** 1 to 10 pictures, each `{url}` with a file id under the gym folder. */
  images: unknown[];
}

/** A refusal also carries its text code in `code`; a repeated save within a minute answers the first gym. */
export type GymAddReply = SuccessEnvelope<{ id: string }>;

/** A gym on the staff dashboard: those of these fields the gym holds. */
export type StaffGymSummary = {
  _id: string;
  name?: string;
  address?: string;
  status?: string;
  coordinates?: { lat: number; lng: number } | null;
  view_count?: number;
  favorite_count?: number;
  images?: unknown[];
};

export interface StaffGymView {
  gym: StaffGymSummary;
  stats: { routeCount: number; viewCount: number; favoriteCount: number };
}

/** A user found by the whole mobile number the caller typed (shown unmasked). */
export interface StaffCandidate {
  _id: string;
  nickname: string;
  avatar: string;
  mobile: string;
}

export interface CooperationApplicationInput {
  gymName: string;
  address: string;
  coordinates?: { lat: number; lng: number } | null;
  contactName: string;
  contactPhone: string;
  wechat?: string;
  description?: string;
  /** Proof photos the caller uploaded to the cooperation folder. */
  files: { url: string; name?: string }[];
}

/** A line of the review list. */
export type CooperationApplicationRow = Pick<
  GymCooperationApplication,
  '_id' | 'gym_name' | 'status' | 'address' | 'contact_name' | 'contact_phone' | 'create_time'
>;

/** A gym an approval may bind, by name. */
export interface ReviewGymOption {
  _id: string;
  name: string;
  address?: string;
}

type CooperationCall<I, D> = MethodContract<[I], CodeEnvelope<D>>;

/** The actions of `gym-cooperation`: every reply is a code envelope; each action checks its right. */
export interface GymCooperationContract {
  getMyGymAffiliation: CooperationCall<Record<string, never>, GymAffiliation>;
  getMyBoundGym: CooperationCall<Record<string, never>, StaffGymView>;
  getGymInfoForManager: CooperationCall<{ gymId: string }, StaffGymView>;
  getGymManagers: CooperationCall<{ gymId: string }, { managers: GymManagerEntry[] }>;
  searchUserByMobile: CooperationCall<{ mobile: string; gymId: string }, { user: StaffCandidate }>;
  addGymManager: CooperationCall<
    { gymId: string; targetUserId: string; permissions?: GymManagerPermissions; remark?: string },
    null
  >;
  updateManagerPermissions: CooperationCall<
    { managerId: string; permissions?: GymManagerPermissions; status?: 'active' | 'disabled'; remark?: string },
    null
  >;
  removeGymManager: CooperationCall<{ managerId: string }, null>;
  checkEditPermission: CooperationCall<{ gymId: string }, { hasPermission: true }>;
  /** `gymData`: the owner's editor's fields; name, address and position are not written. */
  updateGymInfo: CooperationCall<{ gymId: string; gymData: Record<string, unknown> }, null>;
  getMyApplications: CooperationCall<Record<string, never>, { applications: GymCooperationApplication[] }>;
  submit: CooperationCall<CooperationApplicationInput, null>;
  adminGetCounts: CooperationCall<Record<string, never>, { counts: Record<CooperationApplicationStatus, number> }>;
  adminGetApplications: CooperationCall<
    { status?: string; page?: number; pageSize?: number },
    { applications: CooperationApplicationRow[]; hasMore: boolean }
  >;
  getApplicationDetail: CooperationCall<{ applicationId: string }, { application: GymCooperationApplication }>;
  adminGetGyms: CooperationCall<Record<string, never>, { gyms: ReviewGymOption[] }>;
  adminReview: CooperationCall<
    { applicationId: string; approved: boolean; createNewGym?: boolean; gymId?: string | null; comment?: string },
    null
  >;
}
