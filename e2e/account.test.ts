/*
 * Drives a rider's account through the browser against the simulated server: registering, editing
 * the profile, signing out and cancelling the account. The opening helpers walk to a form and
 * return its locator, and the tests then check two sides: what the screen shows, and what the
 * simulator recorded as requests, uploads and stored riders. The registration tests share one
 * filling routine that asserts as it goes and sends pictures in a fixed order, which later checks
 * rely on when they index the upload list. Server failures are planted just before the step that
 * should meet them.
 */
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { ageFromIdCard } from '../src/common/identity'
import { KNOWN_CARDS } from '../server/seed/account'
import { expect, openApp, PLAIN_RIDER, screen, signIn, test, type Sim, toastText } from './support/fixtures'
import { pickOption } from './support/forms'

const LOGIN = 'pages/member/login'
const REGISTER = 'pages/member/register'
const EDIT = 'pages/member/edit'
const CANCEL = 'pages/member/cancel'
/**
 * These paths select entries in the simulator's request log; the upload path also says where a
 * fault is planted.
 */
const REGISTER_PATH = '/delivery/deliverer_register'
const EDIT_PATH = '/delivery/deliverer/delivererEdit'
const UPLOAD_PATH = '/iCloud/upload/doEdit'

/**
 * Resolved against this module rather than the working directory, so the pictures are found
 * wherever the run is started.
 */
const fixture = (name: string) => fileURLToPath(new URL(`fixtures/${name}`, import.meta.url))
const FRONT = fixture('id-card-front.png')
const HOLDING = fixture('id-card-holding.png')
const AVATAR = fixture('avatar.png')
/**
 * The seed entry whose name and number recognition of the FRONT picture is expected to return.
 * Picture and entry have to stay a pair, or the name, sex and age checks fail together.
 */
const CARD = KNOWN_CARDS['front-wang']
/**
 * A missing key becomes the string 'null' and so parses to null, which lets a test assert absence
 * with toBeNull. A stored value that is not JSON would throw inside the page.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

interface Upload {
  url: string
  name: string
}

// the browser runs on Shanghai time; so must the expected age
function shanghaiToday(): Date {
  // The en-CA form is year-month-day, so it splits straight into numbers: 2024-03-05 gives 2024,
  // 3, 5, and the month drops to 2 because Date counts from zero. At 20:00 UTC on 4 March Shanghai
  // is already on the 5th, and the age must follow that day. Noon keeps the result well away from
  // midnight in the runner's own zone.
  const [y, m, d] = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' }).split('-').map(Number)
  return new Date(y, m - 1, d, 12)
}

/**
 * Goes through the login screen's link instead of an address, so login lies beneath the form as it
 * does for a rider. The returned locator is looked up anew at each use, which is why a test can
 * still ask it for a count of 0 once the form has gone.
 */
async function openRegister(page: Page, sim: Sim): Promise<Locator> {
  await openApp(page, sim)
  await screen(page, LOGIN).getByText('骑手注册').click()
  const form = screen(page, REGISTER)
  await expect(form).toBeVisible()
  return form
}

/**
 * The avatar has a class of its own, while the two identity photos share a pattern: 'front'
 * becomes .register__card--front.
 */
const box = (form: Locator, name: 'avatar' | 'front' | 'holding') =>
  form.locator(name === 'avatar' ? '.register__avatar' : `.register__card--${name}`)

/**
 * Sets the file on the input itself, so no file chooser has to be caught. The call does not wait
 * for the upload; callers wait for a preview, a recognised name or a logged request.
 */
async function putPicture(form: Locator, name: 'avatar' | 'front' | 'holding', file: string) {
  await box(form, name).locator('input[type=file]').setInputFiles(file)
}

/** Everything but the agreement, with the region chosen twice (the site must follow the second). */
async function fillForm(page: Page, sim: Sim, form: Locator, phone = '13700001111') {
  // The site field does not exist until a region is chosen, so its absence is checked before the
  // first pick.
  await expect(form.getByPlaceholder('请选择要入驻的站点')).toHaveCount(0)
  await form.getByPlaceholder('请选择所属区域').click()
  await pickOption(page, '请选择区域', '临安区')
  await form.getByPlaceholder('请选择要入驻的站点').click()
  await pickOption(page, '请选择站点', '临安锦城站')
  await expect(form.getByPlaceholder('请选择要入驻的站点')).toHaveValue('临安锦城站')
  // another region empties the site and loads that region's sites
  await form.getByPlaceholder('请选择所属区域').click()
  await pickOption(page, '请选择区域', '余杭区')
  await expect(form.getByPlaceholder('请选择要入驻的站点')).toHaveValue('')
  await form.getByPlaceholder('请选择要入驻的站点').click()
  await pickOption(page, '请选择站点', '余杭南苑站')
  // One list request per region choice, in order: 3 for the first region, 5 for the second. The
  // exact comparison also fails on a repeated load. Query values arrive as strings.
  expect((await sim.requests('/custormer/member/register/getSiteList')).map((r) => r.query.agentid)).toEqual(['3', '5'])

  await form.getByPlaceholder('请输入真实姓名').fill('王小燕')
  await form.getByPlaceholder('请输入联系电话').fill(phone)
  // Typed so that there is something to overwrite: the age derived from the card number has to
  // take the place of this 40 further down.
  await form.getByPlaceholder('请输入您的年龄').fill('40')
  await form.getByPlaceholder('可不填').fill('1024')
  await putPicture(form, 'avatar', AVATAR)
  // Waiting here before the next pick keeps the uploads in the order avatar, front, holding. The
  // check of the sent application reads them as entries 0, 1 and 2, so reordering the pictures
  // would break it.
  await expect(box(form, 'avatar').locator('.van-uploader__preview-image')).toBeVisible()
  await putPicture(form, 'front', FRONT)
  // recognition replaces the typed name and derives sex and age from the number
  await expect(form.getByPlaceholder('请输入真实姓名')).toHaveValue(CARD.id_card_name)
  await expect(form.getByRole('radio', { name: '女士' })).toHaveAttribute('aria-checked', 'true')
  // The expected age changes with the calendar, so it is computed with the app's own function and
  // Shanghai's date instead of being written down. It becomes a string because an input's value is
  // one.
  await expect(form.getByPlaceholder('请输入您的年龄')).toHaveValue(String(ageFromIdCard(CARD.id_card_number, shanghaiToday())))
  await putPicture(form, 'holding', HOLDING)
  await expect(box(form, 'holding').locator('.van-uploader__preview-image')).toBeVisible()
  // The list comes from the server, not the page, so it is polled until the three pictures are
  // there. An upload answered with a planted fault must not count, since one test runs this after
  // such a failure.
  await expect.poll(async () => (await sim.get<Upload[]>('/__sim/uploads')).length).toBe(3)
}

test.describe('registration', () => {
  test('sends the whole application and starts again at the login screen with no way back', async ({ page, sim }) => {
    const form = await openRegister(page, sim)
    await fillForm(page, sim, form)
    await form.locator('.register__tick').click()
    await form.getByRole('button', { name: '立即注册' }).click()
    await expect(toastText(page, '注册申请已提交，请等待平台审核')).toBeVisible()
    await expect(screen(page, LOGIN)).toBeVisible()
    // Count 0 means the form has left the document; a form merely hidden under login would still
    // be found.
    await expect(form).toHaveCount(0)

    const uploads = await sim.get<Upload[]>('/__sim/uploads')
    const [sent] = await sim.requests(REGISTER_PATH)
    // An exact comparison, so an added or dropped field fails. Types matter as well: the region
    // and site ids go out as numbers, while age and recommend stay strings. The picture fields
    // must hold the addresses the server gave, matched by upload order.
    expect(sent.body).toEqual({
      agentid: 5,
      site_id: 21,
      realname: CARD.id_card_name,
      phone: '13700001111',
      age: String(ageFromIdCard(CARD.id_card_number, shanghaiToday())),
      sex: '女士',
      avatar: uploads[0].url,
      recommend: '1024',
      authInfo: { idCardOne: uploads[1].url, idCardTwo: uploads[2].url, idCard: CARD.id_card_number },
      is_show: '0',
    })
    const [ocr] = await sim.requests('/common/BusinessOcr')
    // Recognition receives the picture itself as a base64 data URL, not the address of the
    // uploaded file.
    expect(ocr.body).toMatchObject({ type: 'front', image: expect.stringMatching(/^data:image\/png;base64,/) })
    await page.goBack()
    await expect(screen(page, LOGIN)).toBeVisible()
    await expect(screen(page, REGISTER)).toHaveCount(0)
  })

  test('a new region asks for its site again', async ({ page, sim }) => {
    const form = await openRegister(page, sim)
    await form.getByPlaceholder('请选择所属区域').click()
    await pickOption(page, '请选择区域', '临安区')
    await form.getByPlaceholder('请选择要入驻的站点').click()
    await pickOption(page, '请选择站点', '临安青山湖站')
    await form.getByPlaceholder('请选择所属区域').click()
    await pickOption(page, '请选择区域', '余杭区')
    // Name, phone and pictures are still empty here, so the expected message also fixes the order
    // of the checks: a missing site is reported before them.
    await form.getByRole('button', { name: '立即注册' }).click()
    await expect(toastText(page, '请选择要入驻的站点')).toBeVisible()
    // the region without sites opens an empty picker that says so
    await form.getByPlaceholder('请选择所属区域').click()
    await pickOption(page, '请选择区域', '桐庐县')
    await form.getByPlaceholder('请选择要入驻的站点').click()
    await expect(page.getByText('该区域暂无可入驻的站点')).toBeVisible()
  })

  test('an unticked agreement stops the application before anything is sent', async ({ page, sim }) => {
    const form = await openRegister(page, sim)
    await fillForm(page, sim, form)
    // fillForm leaves the agreement unticked, so the tick is the one thing missing.
    await form.getByRole('button', { name: '立即注册' }).click()
    await expect(toastText(page, '请先同意并勾选下方隐私政策选框')).toBeVisible()
    // Read after the message has appeared, when the press has already been answered; an earlier
    // look could find an empty log just because nothing had happened yet.
    expect(await sim.requests(REGISTER_PATH)).toHaveLength(0)
  })

  test('a deleted front photo is asked for again, though its number is still known', async ({ page, sim }) => {
    const form = await openRegister(page, sim)
    await fillForm(page, sim, form)
    await form.locator('.register__tick').click()
    await box(form, 'front').locator('.van-uploader__preview-delete').click()
    await expect(box(form, 'front').locator('.van-uploader__preview')).toHaveCount(0)
    await form.getByRole('button', { name: '立即注册' }).click()
    await expect(toastText(page, '请上传身份证证明照片')).toBeVisible()
    // Deleting the photo does not undo what was recognised from it: the name stays in its field.
    await expect(form.getByPlaceholder('请输入真实姓名')).toHaveValue(CARD.id_card_name)
    expect(await sim.requests(REGISTER_PATH)).toHaveLength(0)
  })

  test('an upload whose reply cannot be read leaves its box empty and its field unset', async ({ page, sim }) => {
    const form = await openRegister(page, sim)
    // The status is a plain 200, so the failure can be noticed from the body alone, which is HTML
    // where JSON is expected.
    await sim.post('/__sim/fault', { path: UPLOAD_PATH, status: 200, body: '<html>gateway</html>', contentType: 'text/html' })
    await putPicture(form, 'holding', HOLDING)
    // The box is also empty before the upload starts, so the request has to be in the log before
    // emptiness proves anything.
    await expect.poll(async () => (await sim.requests(UPLOAD_PATH)).length).toBe(1)
    await expect(box(form, 'holding').locator('.van-uploader__preview')).toHaveCount(0)
    await expect(box(form, 'holding').getByText('上传手持身份证照片')).toBeVisible()

    await fillForm(page, sim, form)
    // the failed pick was replaced by a good one in fillForm; fail the next one and clear the box
    await box(form, 'holding').locator('.van-uploader__preview-delete').click()
    // Planted again because a fault is used up by one upload: those in fillForm went through. This
    // reply is valid JSON with code 200 but carries no address, a different way to fail from the
    // unreadable page above.
    await sim.post('/__sim/fault', { path: UPLOAD_PATH, status: 200, body: '{"code":200,"msg":"ok"}', contentType: 'application/json' })
    await putPicture(form, 'holding', HOLDING)
    await expect(box(form, 'holding').locator('.van-uploader__preview')).toHaveCount(0)
    await form.locator('.register__tick').click()
    await form.getByRole('button', { name: '立即注册' }).click()
    // The rest of the form is filled and ticked, so this message shows that the failed upload left
    // no value behind in the holding field.
    await expect(toastText(page, '请上传手持身份证照片')).toBeVisible()
    expect(await sim.requests(REGISTER_PATH)).toHaveLength(0)
  })

  test('a refused application shows why and keeps the whole form filled', async ({ page, sim }) => {
    const form = await openRegister(page, sim)
    // The phone belongs to a rider who already exists, so the form passes its own checks and the
    // refusal comes from the server.
    await fillForm(page, sim, form, PLAIN_RIDER)
    await form.locator('.register__tick').click()
    await form.getByRole('button', { name: '立即注册' }).click()
    await expect(toastText(page, '该手机号已注册骑手，请直接登录')).toBeVisible()
    await expect(form).toBeVisible()
    await expect(form.getByPlaceholder('请选择所属区域')).toHaveValue('余杭区')
    await expect(form.getByPlaceholder('请选择要入驻的站点')).toHaveValue('余杭南苑站')
    await expect(form.getByPlaceholder('请输入真实姓名')).toHaveValue(CARD.id_card_name)
    await expect(form.getByPlaceholder('请输入联系电话')).toHaveValue(PLAIN_RIDER)
    await expect(form.getByPlaceholder('可不填')).toHaveValue('1024')
    for (const name of ['avatar', 'front', 'holding'] as const) {
      await expect(box(form, name).locator('.van-uploader__preview-image')).toBeVisible()
    }
    await expect(form.locator('.register__tick')).toHaveAttribute('aria-checked', 'true')
    // a second try goes out whole again
    await form.getByPlaceholder('请输入联系电话').fill('13700002222')
    await form.getByRole('button', { name: '立即注册' }).click()
    await expect(screen(page, LOGIN)).toBeVisible()
    // Two applications and no more, told apart by phone. Between them the test touched nothing but
    // the phone field, so the second could leave only because pictures, site and tick had been
    // kept.
    expect((await sim.requests(REGISTER_PATH)).map((r) => (r.body as { phone: string }).phone)).toEqual([PLAIN_RIDER, '13700002222'])
  })
})

async function openProfile(page: Page, sim: Sim): Promise<Locator> {
  await openApp(page, sim)
  // No phone is given, so the fixture's default rider signs in. The tests below look up
  // PLAIN_RIDER's record, so the default has to stay that rider.
  await signIn(page, sim)
  return reopenProfile(page)
}

/**
 * Expects a signed-in page with the tab bar in view, and reaches the profile through the member
 * tab, which leaves that tab beneath it.
 */
async function reopenProfile(page: Page): Promise<Locator> {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await screen(page, 'pages/member/index').getByRole('button', { name: '个人资料' }).click()
  const profile = screen(page, EDIT)
  await expect(profile).toBeVisible()
  return profile
}

test.describe('the profile', () => {
  test('a nickname saved on leaving the field reaches the server and survives a reload', async ({ page, sim }) => {
    const profile = await openProfile(page, sim)
    await expect(profile.getByText('系统版本')).toBeVisible()
    await expect(profile.locator('.van-cell', { hasText: '系统版本' })).toContainText('2024.01.18')
    const nickname = profile.getByPlaceholder('请输入昵称')
    await expect(nickname).toHaveValue('建国')
    await nickname.fill('老张')
    // Leaving the field is what triggers the save; filling it would not be enough.
    await nickname.blur()
    await expect.poll(async () => (await sim.requests(EDIT_PATH)).length).toBe(1)
    const [saved] = await sim.requests(EDIT_PATH)
    // the whole record goes out, with the edit in it
    expect(saved.body).toMatchObject({ data: { phone: PLAIN_RIDER, nickname: '老张', balance: 1286.5 } })
    // The log shows what was sent, the account what was kept; both are checked, since a request
    // alone does not prove the record changed.
    const account = await sim.get<{ riders: Array<{ phone: string; nickname: string }> }>('/__sim/account')
    expect(account.riders.find((r) => r.phone === PLAIN_RIDER)?.nickname).toBe('老张')

    // the address keeps the profile screen, which reads the saved record anew
    await page.reload()
    const again = screen(page, EDIT)
    await expect(again.getByPlaceholder('请输入昵称')).toHaveValue('老张')
  })

  test('sex is saved on choice, and a recognised front photo fixes both photo boxes', async ({ page, sim }) => {
    const profile = await openProfile(page, sim)
    await profile.getByRole('radio', { name: '女士' }).click()
    // Comparing the whole list shows both that the choice was saved and that it was saved once.
    await expect.poll(async () => (await sim.requests(EDIT_PATH)).map((r) => (r.body as { data: { sex: string } }).data.sex)).toEqual(['女士'])

    await profile.locator('.edit__card--front input[type=file]').setInputFiles(FRONT)
    await expect(profile.locator('.van-field', { hasText: '身份证号码' }).locator('input')).toHaveValue(CARD.id_card_number)
    await expect(profile.locator('.van-field', { hasText: '真实姓名' }).locator('input')).toHaveValue(CARD.id_card_name)
    // no delete on the photo now that a number is on record; the empty box still takes one
    await expect(profile.locator('.edit__card--front .van-uploader__preview-image')).toBeVisible()
    await expect(profile.locator('.edit__card--front .van-uploader__preview-delete')).toHaveCount(0)
    await profile.locator('.edit__card--holding input[type=file]').setInputFiles(HOLDING)
    await expect(profile.locator('.edit__card--holding .van-uploader__preview-image')).toBeVisible()
    await expect(profile.locator('.edit__card--holding .van-uploader__preview-delete')).toHaveCount(0)
    // sex is not derived from the number here
    await expect(profile.getByRole('radio', { name: '女士' })).toHaveAttribute('aria-checked', 'true')
    const account = await sim.get<{ riders: Array<{ phone: string; authInfo: { idCard: string; idCardTwo: string } | null }> }>('/__sim/account')
    const rider = account.riders.find((r) => r.phone === PLAIN_RIDER)
    // The picture's address is compared by its directory alone, leaving host and file name open.
    expect(rider?.authInfo).toMatchObject({ idCard: CARD.id_card_number, idCardTwo: expect.stringContaining('/public/upload/') })
  })

  test('a new avatar is uploaded and saved; a failed upload says so and keeps the old one', async ({ page, sim }) => {
    const profile = await openProfile(page, sim)
    const avatar = profile.locator('.edit__avatar')
    const before = await avatar.getAttribute('src')
    await sim.post('/__sim/fault', { path: UPLOAD_PATH, status: 502 })
    // The wait for the chooser is set up before the click and both are awaited together; clicking
    // first could let the event pass before anyone listened.
    const [failed] = await Promise.all([page.waitForEvent('filechooser'), profile.getByText('头像').click()])
    await failed.setFiles(AVATAR)
    await expect(toastText(page, '上传头像失败')).toBeVisible()
    expect(await sim.requests(EDIT_PATH)).toHaveLength(0)
    // The source read before the attempt must still be there, so the failed picture may not linger
    // as a preview.
    await expect(avatar).toHaveAttribute('src', before ?? '')

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), profile.getByText('头像').click()])
    await chooser.setFiles(AVATAR)
    await expect.poll(async () => (await sim.requests(EDIT_PATH)).length).toBe(1)
    const uploads = await sim.get<Upload[]>('/__sim/uploads')
    // Entry 0 is the second pick: the upload answered with 502 left nothing in the list.
    await expect(avatar).toHaveAttribute('src', uploads[0].url)
  })

  test('sign-out clears the three keys and back cannot return', async ({ page, sim }) => {
    const profile = await openProfile(page, sim)
    await profile.getByRole('button', { name: '退出登陆' }).click()
    // Scoped to the sign-out panel because the profile's own button bears the same text. The
    // pattern accepts either confirming label, but as a whole name.
    await page.locator('.edit__signout').getByRole('button', { name: /^(退出登陆|直接退出)$/ }).click()
    const login = screen(page, LOGIN)
    await expect(login).toBeVisible()
    await expect(login).toHaveClass(/page--pop-in/)
    for (const key of ['userInfo', 'Authorization', 'TokenExpiresTime']) expect(await stored(page, key)).toBeNull()
    await page.goBack()
    await expect(login).toBeVisible()
    // The screens are gone from the document, not just covered, so going back has nothing to
    // uncover.
    await expect(screen(page, EDIT)).toHaveCount(0)
    await expect(screen(page, 'pages/member/index')).toHaveCount(0)
  })
})

test.describe('account cancellation', () => {
  test('needs the tick, then keeps the token keys and the next start opens login', async ({ page, sim }) => {
    const profile = await openProfile(page, sim)
    await profile.getByText('注销账号').click()
    const cancel = screen(page, CANCEL)
    await expect(cancel).toBeVisible()
    await expect(cancel.getByText('将138****5678所绑定的账号注销')).toBeVisible()

    // two taps leave the tick off
    await cancel.locator('.cancel__tick').click()
    await cancel.locator('.cancel__tick').click()
    await cancel.getByRole('button', { name: '注销', exact: true }).click()
    await expect(toastText(page, '请先同意注销协议')).toBeVisible()
    expect(await sim.requests('/delivery/deliverer/delivererCancel')).toHaveLength(0)

    // Read before the cancellation to compare afterwards: unlike signing out, cancelling has to
    // leave these two values as they were.
    const token = await stored(page, 'Authorization')
    const expiry = await stored(page, 'TokenExpiresTime')
    await cancel.locator('.cancel__tick').click()
    await cancel.getByRole('button', { name: '注销', exact: true }).click()
    await expect(toastText(page, '注销成功')).toBeVisible()
    await expect(screen(page, LOGIN)).toBeVisible()
    const [sent] = await sim.requests('/delivery/deliverer/delivererCancel')
    // The rider's id is the entire body; a further field would fail the comparison.
    expect(sent.body).toEqual({ _id: '65a1f0c2e4b0a13d9c7e5301' })
    expect(await stored(page, 'userInfo')).toBeNull()
    expect(await stored(page, 'Authorization')).toBe(token)
    expect(await stored(page, 'TokenExpiresTime')).toBe(expiry)

    await page.goBack()
    await expect(screen(page, CANCEL)).toHaveCount(0)
    await page.reload()
    await expect(screen(page, LOGIN)).toBeVisible()
    // The token is still stored at this reload while userInfo is gone. A start that judged by the
    // token alone would open the board here, so this pins that a missing rider record leads to
    // login.
    await expect(screen(page, 'pages/index/index')).toHaveCount(0)
  })
})
