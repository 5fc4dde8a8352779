/** One industry of `/home/listIndustry`. */
export interface Industry {
  industryId: number | string
  name: string
}

/** A pair shown by a picker. */
export interface PickerOption<V = string | number> {
  label: string | number
  value: V
}

/** Body of `/tech/apply`. */
export interface ApplyRequest {
  realName: string
  phone: string
  code: string
  gender: 'man' | 'woman'
  jobYear: number
  avatar: string
  idCard: string
  cardFront: string
  cardBack: string
  cardSelf: string
  introduce: string
  userId: number
  industryId: number
}

/** Reply of `/home/checkRealName`. */
export interface RealNameReply {
  respCode?: string
  respMessage?: string
}

/** Reply of `/tech/applyState`. */
export interface ApplyStateReply {
  state?: string
  unencryptedPassword?: string
}

/** One application to join a shop. */
export interface StoreApply {
  storeName?: string
  createTime?: string
  state?: string
  stateValue?: string
}

/** Certificates kept in the profile data record. */
export interface Certificates {
  healthBill?: string
  completeBill?: string
  qualification?: string
}

/** Body of `/tech/healthRegister`. */
export interface HealthRegister {
  techId: string | number
  animalHeat: string
  dangerUser: string
  journey: string
  bodyStatus: string
  remark: string
}

/** Profile data record (`data` of the profile record). */
export interface ProfileData extends Certificates {
  introduce?: string
  [field: string]: unknown
}

/** What the mine tab hands the profile and certificate screens. */
export interface EditTechMsg {
  headImg?: string
  isReal?: boolean | number
  isQualificationAuth?: boolean | number
  qualification?: ProfileData | null
  idCardNum?: string
  phone?: string
  intro?: string
  nickName?: string
  mchId?: number | string
}

/** Body of `/tech/update` from the profile editor. */
export interface ProfileUpdate {
  avatar: string
  idCard: string
  phone: string
  qualification?: string
  introduce: string
  nickName?: string
}

/** A filter chip of the comment list. */
export interface CommentChip {
  name?: string
  value?: string
  count?: number | string
}

/** A customer's comment on the technician. */
export interface TechComment {
  isHide?: boolean | number
  userAvatar?: string
  userName?: string
  /** the platform's store comments name the writer this way */
  avatar?: string
  nickName?: string
  score?: number | string
  createTime?: string
  label?: string[]
  content?: string
}

/** Body of `/user/listComment`. */
export interface CommentFilter {
  pageIndex: number
  pageSize: number
  type: string
  techId: number | string
  target: 'tech'
}
