/** A job offered on the board (`/tech/listJobOrMch` with view "job" or a search). */
export interface Job {
  id?: number
  mchId?: number
  jobName?: string
  jobType?: string
  monthWage?: number | string
  dayWage?: number | string
  city?: string[] | string
  mchName?: string
  store?: string
  keyWord?: string[]
  requirement?: string
  treatment?: string
  [field: string]: unknown
}

/** A shop that recruits (view "mch"). */
export interface RecruitingShop {
  mchId?: number
  mchName?: string
  mchAvatar?: string
  recruitInfo?: { person?: number; introduce?: string; welfareLabel?: string[] }
  cities?: string[]
  modes?: string[]
  scale?: string
  orders?: number
  pictures?: string[]
}

export interface WorkExperience {
  companyName: string
  jobName: string
  entryTime: string
  leaveTime: string
  id: string
}

/** The technician's resume; fields the server sends beyond these are kept and sent back. */
export interface Resume {
  id?: number
  avatar: string
  realName: string
  phone: string
  birthday: string
  workYear: string
  introduce: string
  workExperience?: WorkExperience[]
  [field: string]: unknown
}

/** A row of the resume center: a resume sent, a favourite or a shop's reply. */
export interface JobApply {
  jobId?: number
  mchId?: number
  /** the job as the board lists it; none for a resume sent to a shop */
  job?: Job | null
  /** "月" for a monthly wage, "天" for a daily one */
  wageUnit?: string
  title?: string
  money?: number | string
  city?: string
  store?: string
  tabs?: string[]
  time?: string
  state?: 'up' | 'down' | string
  result?: string
}
