import { ageFromIdCard, sexFromIdCard, type Sex } from '@/common/identity'

/** The application as the platform takes it, sent whole. */
export interface Application {
  /** 0 and empty both mean no region chosen yet. */
  agentid: number | string
  site_id: number | string
  realname: string
  phone: string
  age: string
  sex: Sex | ''
  avatar: string
  recommend: string
  authInfo: { idCardOne: string; idCardTwo: string; idCard: string }
  is_show?: string
  [field: string]: unknown
}

export function newApplication(): Application {
  return {
    agentid: 0,
    site_id: 0,
    realname: '',
    phone: '',
    age: '',
    sex: '先生',
    avatar: '',
    recommend: '',
    authInfo: { idCardOne: '', idCardTwo: '', idCard: '' },
  }
}

export const chosen = (id: unknown) => id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'

/** The checks before sending, in order; the first that fails names its message. */
export function firstProblem(form: Application, agreed: boolean): string | null {
  const checks: Array<[boolean, string]> = [
    [chosen(form.agentid), '请选择所属区域'],
    [chosen(form.site_id), '请选择要入驻的站点'],
    [form.realname !== '', '请填写真实姓名'],
    [form.phone !== '', '手机号码不能为空'],
    [form.authInfo.idCardOne !== '', '请上传身份证证明照片'],
    [form.authInfo.idCardTwo !== '', '请上传手持身份证照片'],
    [form.authInfo.idCard !== '', '身份证识别错误，请重新上传身份证正面照片'],
    [agreed, '请先同意并勾选下方隐私政策选框'],
  ]
  return checks.find(([passes]) => !passes)?.[1] ?? null
}

/**
 * What recognition of the front photo changes: the number, the sex and age it carries, and the
 * name on the card (which replaces a typed one). An empty reading changes nothing of its own.
 */
export function applyRecognition(form: Application, card: { name: string; number: string }, today = new Date()): void {
  if (card.number) {
    form.authInfo.idCard = card.number
    form.sex = sexFromIdCard(card.number)
    const age = ageFromIdCard(card.number, today)
    // a number without a readable birth date keeps what was typed
    if (age !== null) form.age = String(age)
  }
  if (card.name) form.realname = card.name
}
