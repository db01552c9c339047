/*
 * Checks the application form's rules without mounting anything: which message the first failing
 * check gives, and what a recognised identity card writes into the form. Each test builds its own
 * form, because both the spoiling functions and the recognition change it in place.
 */
import { describe, expect, it } from 'vitest'
import { applyRecognition, firstProblem, newApplication, type Application } from './application'

/**
 * Passes every check as it stands. The authInfo object is made anew on each call, so spoiling a
 * nested field in one row cannot reach another.
 */
function complete(): Application {
  return {
    ...newApplication(),
    agentid: 3,
    site_id: 12,
    realname: '王晓燕',
    phone: '13700001111',
    authInfo: { idCardOne: '/1.png', idCardTwo: '/2.png', idCard: '330185199508164428' },
  }
}

describe('the checks before an application is sent', () => {
  // Each row spoils one field of a complete form, so the message can come only from that field's
  // check.
  it.each<[string, (f: Application) => void, string]>([
    ['no region', (f) => (f.agentid = 0), '请选择所属区域'],
    ['a region of "0"', (f) => (f.agentid = '0'), '请选择所属区域'],
    ['no site after a region change', (f) => (f.site_id = ''), '请选择要入驻的站点'],
    ['no name', (f) => (f.realname = ''), '请填写真实姓名'],
    ['no phone', (f) => (f.phone = ''), '手机号码不能为空'],
    ['no front photo, number still known', (f) => (f.authInfo.idCardOne = ''), '请上传身份证证明照片'],
    ['no photo holding the card', (f) => (f.authInfo.idCardTwo = ''), '请上传手持身份证照片'],
    ['no recognised number', (f) => (f.authInfo.idCard = ''), '身份证识别错误，请重新上传身份证正面照片'],
  ])('%s', (_, spoil, message) => {
    const form = complete()
    spoil(form)
    expect(firstProblem(form, true)).toBe(message)
  })

  it('asks for the agreement last, and passes a complete form', () => {
    expect(firstProblem(complete(), false)).toBe('请先同意并勾选下方隐私政策选框')
    expect(firstProblem(complete(), true)).toBeNull()
    // an empty form fails the first check, not a later one
    expect(firstProblem(newApplication(), false)).toBe('请选择所属区域')
  })
})

describe('what recognition of the front photo fills in', () => {
  // Months count from 0, so this is 1 June 2024; fixing the day keeps the expected ages from
  // changing with time.
  const today = new Date(2024, 5, 1)

  it('the number, the sex and age it carries, and the name over a typed one', () => {
    const form = { ...newApplication(), realname: '王小燕', age: '40' }
    applyRecognition(form, { name: '王晓燕', number: '330185199508164428' }, today)
    // Born 1995-08-16, the birthday is still to come: 2024 - 1995 = 29, less one is 28. The 17th
    // digit, 2, is even, hence 女士.
    expect(form).toMatchObject({ realname: '王晓燕', sex: '女士', age: '28', authInfo: { idCard: '330185199508164428' } })
  })

  it('keeps a typed name when no name was read, and everything when nothing was', () => {
    const form = { ...newApplication(), realname: '王小燕', age: '40' }
    // The older 15-digit form has a two-digit year: 680912 is 1968-09-12, giving 55 in June 2024,
    // and its odd last digit gives 先生.
    applyRecognition(form, { name: '', number: '330185680912451' }, today)
    expect(form).toMatchObject({ realname: '王小燕', sex: '先生', age: '55' })
    applyRecognition(form, { name: '', number: '' }, today)
    expect(form).toMatchObject({ realname: '王小燕', sex: '先生', age: '55', authInfo: { idCard: '330185680912451' } })
  })

  it('a number of another length leaves no sex chosen', () => {
    const form = newApplication()
    // Fourteen digits fit neither form: the default 先生 is cleared, while age simply keeps its
    // empty start.
    applyRecognition(form, { name: '', number: '33018519950816' }, today)
    expect(form).toMatchObject({ sex: '', age: '', authInfo: { idCard: '33018519950816' } })
  })
})
