import { validate } from '@/api/validate'
import type { EditTechMsg, ProfileUpdate } from '@/models/apply'
import type { ProfileHandover } from '@/nav/handover'
import type { MineProfile } from '@/services/user'

export interface EditorState {
  headImg: string
  isReal: boolean
  isQualificationAuth: boolean
  qualification: EditTechMsg['qualification']
  idCardNum: string
  phone: string
  intro: string
  nickName: string
  mchId: number
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** What the profile editor hands the certificate screen: the profile as the platform has it now. */
export function profileHandoverFrom(tech: MineProfile): ProfileHandover {
  return {
    headImg: tech.avatar,
    isReal: tech.isReal,
    isQualificationAuth: tech.isQualificationAuth,
    qualification: tech.data ?? undefined,
    idCardNum: tech.idCard,
    phone: tech.phone,
    intro: tech.data?.introduce ?? '',
    nickName: tech.nickName,
    mchId: tech.mchId,
  }
}

/** The editor's starting values from a hand-over record; missing or malformed reads as empty. */
export function editorState(handOver: unknown): EditorState {
  const msg: EditTechMsg = handOver && typeof handOver === 'object' ? (handOver as EditTechMsg) : {}
  const record = msg.qualification
  return {
    headImg: text(msg.headImg),
    isReal: Boolean(msg.isReal),
    isQualificationAuth: Boolean(msg.isQualificationAuth),
    qualification: record && typeof record === 'object' ? record : null,
    idCardNum: text(msg.idCardNum),
    phone: text(msg.phone),
    intro: text(msg.intro),
    nickName: text(msg.nickName),
    mchId: Number(msg.mchId) || 0,
  }
}

/** The first failing check of "保存资料", or ''. */
export function profileCheck(state: EditorState): string {
  if (!state.phone) return '请填写手机号'
  if (!validate.methods.mobile(state.phone)) return '手机号格式错误'
  if (!state.intro) return '请填写自我简介'
  if ([...state.nickName].length > 5) return '昵称不得大于五个字!'
  return ''
}

/** An empty nickname is left out, so the platform keeps the one it has instead of wiping it. */
export function profileUpdate(state: EditorState): ProfileUpdate {
  const body: ProfileUpdate = {
    avatar: state.headImg,
    idCard: state.idCardNum,
    phone: state.phone,
    introduce: state.intro,
  }
  if (state.nickName) body.nickName = state.nickName
  const certificate = state.qualification?.qualification
  if (typeof certificate === 'string' && certificate) body.qualification = certificate
  return body
}
