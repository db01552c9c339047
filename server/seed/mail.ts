// Seed in-app mail and platform notices. Copied into the live state on start and on every reset,
// so tests can rely on these exact values.
import { MANAGER_PHONE, RIDER_PHONE, agent, riders } from '../fixtures.ts'

/**
 * addtime and addtime_cn hold the same instant twice, as Unix seconds and as ready-made China-time
 * text. Code that changes one must write the other too.
 */
export interface SimMail {
  _id: string
  // the rider key the mail is addressed to
  alias: string
  role: 'delivery'
  title: string
  alert: string
  inputer: string
  unread: 0 | 1
  addtime: number
  addtime_cn: string
}

/**
 * agentid and type together set the audience, so a reader must match both; the seed holds one
 * notice that fails on each.
 */
export interface SimNotice {
  _id: string
  agentid: number
  // who the notice is published for: riders ("deliverer") or stores
  type: 'deliverer' | 'store'
  title: string
  content: string
  addtime: number
  addtime_cn: string
}

export interface MailState {
  mails: SimMail[]
  notices: SimNotice[]
  /**
   * The number last used for a mail id: 27 after seeding, for 23 rider mails and 4 manager mails.
   * Notice ids run on their own counter and are not included.
   */
  seq: number
}

// 2024-01-18 09:30 in Hangzhou; seeds count back from here so their order never depends on the clock.
const SEED_NOW = 1705541400
const CHINA_OFFSET_S = 8 * 3600

const two = (n: number) => String(n).padStart(2, '0')

// "yyyy-mm-dd hh:MM" in China time whatever the machine's time zone.
export function chinaTime(unixSeconds: number): string {
  // The instant is moved eight hours ahead and then read with the UTC getters, which ignore the
  // machine's zone: 1705541400 is 01:30 UTC and comes out as 09:30. Local getters would add the
  // machine's own offset on top.
  const d = new Date((unixSeconds + CHINA_OFFSET_S) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/**
 * Four fixed characters and the number as 20 hex digits make 24 characters, so mailId(10) ends in
 * 00a. The same number gives the same id after every reset.
 */
export function mailId(n: number): string {
  return `65a8${n.toString(16).padStart(20, '0')}`
}

/**
 * The prefix differs from that of mailId, so a notice and a mail with the same number still have
 * different ids.
 */
export function noticeId(n: number): string {
  return `65a9${n.toString(16).padStart(20, '0')}`
}

/**
 * Throws when no fixture rider has the phone, so both phones used in seedMail must belong to
 * riders.
 */
const riderKey = (phone: string) => riders.find((r) => r.phone === phone)!._id

// newest first: [title, sender, text]
const riderMail: Array<[string, string, string]> = [
  ['订单超时提醒', '系统通知', '<p>您于01月18日配送的订单<b>#20240118-0032</b>超时8分钟送达，本次已使用豁免时长。请合理安排取送路线，避免超时。</p>'],
  ['提现到账通知', '财务中心', '<p>您申请的提现 <b>￥500.00</b> 已到账中国农业银行尾号4312的账户，请注意查收。</p>'],
  ['站点早会通知', '临安锦城站', '<p>明天上午<b>8:00</b>在站点二楼召开早会，内容：春节保障排班、头盔检查。请准时参加，不能到场的请提前向站长请假。</p>'],
  ['顾客好评', '系统通知', '<p>顾客对您配送的订单#20240117-0118给出了<b>五星好评</b>：“送餐很快，小哥态度很好！”继续加油！</p>'],
  ['春节保障奖励', '运营中心', '<p>春节期间（02月09日至02月17日）每完成一单额外奖励<b>3元</b>，单日满30单再奖<b>50元</b>。</p><p>奖励将于活动结束后7个工作日内发放至账户余额。</p>'],
  ['转单申请已通过', '临安锦城站', '<p>您提交的订单#20240117-0087转单申请已由站长审核通过，订单已转给骑手王磊。</p>'],
  ['异常上报处理结果', '客服中心', '<p>您上报的“商家出餐慢”异常（订单#20240116-0203）已核实，本单超时不计入考核。</p>'],
  ['装备领取通知', '临安锦城站', '<p>冬季保暖装备（护膝、手套）已到站，请于本周内到站点领取，领取时请出示骑手工号。</p>'],
  ['账户余额变动', '财务中心', '<p>01月16日配送收入 <b>￥128.50</b> 已入账，当前余额以“我的-账户明细”为准。</p>'],
  ['安全骑行提醒', '运营中心', '<p>近期夜间气温低、路面湿滑，请减速慢行，<b>不闯红灯、不逆行</b>，佩戴头盔。</p>'],
  ['差评申诉结果', '客服中心', '<p>您对订单#20240114-0076差评的申诉已通过，该差评不计入您的服务分。</p>'],
  ['排班调整通知', '临安锦城站', '<p>下周起晚高峰排班调整为<b>16:30-21:00</b>，请在“我的-工作时间”中确认。</p>'],
  ['健康证到期提醒', '系统通知', '<p>您的健康证将于<b>2024年02月20日</b>到期，请尽快办理续期并在个人资料中更新。</p>'],
  ['推荐奖励到账', '财务中心', '<p>您推荐的骑手李明已完成首月100单，推荐奖励 <b>￥200.00</b> 已发放至账户余额。</p>'],
  ['系统升级公告', '系统通知', '<p>平台将于01月10日凌晨2:00-4:00进行系统升级，期间可能无法接单，敬请谅解。</p>'],
  ['加时申请已通过', '临安锦城站', '<p>订单#20240109-0154的加时申请已通过，送达时间延长10分钟。</p>'],
  ['元旦出勤奖励', '运营中心', '<p>感谢您元旦期间坚守岗位，出勤奖励 <b>￥80.00</b> 已发放。</p>'],
  ['顾客好评', '系统通知', '<p>顾客对您配送的订单#20231230-0045给出了五星好评：“下雨天还准时送到，辛苦了！”</p>'],
  ['交通安全培训', '临安锦城站', '<p>本周六下午2点在站点开展交通安全培训，时长约1小时，参加可获得安全积分。</p>'],
  ['提现到账通知', '财务中心', '<p>您申请的提现 <b>￥300.00</b> 已到账，请注意查收。</p>'],
  ['接单规则更新', '运营中心', '<p>自12月25日起，连续拒单3次将暂停派单15分钟，请合理选择接单。</p>'],
  ['账号认证通过', '系统通知', '<p>您的实名认证已通过审核，现在可以开始接单了。</p>'],
  ['欢迎加入', '临安锦城站', '<p>欢迎加入禾川同城配送团队！如有问题请联系站长：0571-63718899。</p>'],
]
// which of them the rider has not read yet
const RIDER_UNREAD = new Set([0, 1, 3, 6, 10, 15])

/**
 * Same tuple order as riderMail. The position also sets the age, and seedMail marks positions 0
 * and 1 unread.
 */
const managerMail: Array<[string, string, string]> = [
  ['站点周报', '运营中心', '<p>临安锦城站上周完成订单<b>1286</b>单，准时率97.8%，环比提升1.2%。</p>'],
  ['骑手注册待审核', '系统通知', '<p>有2名新骑手提交了注册申请，请在站点管理中尽快审核。</p>'],
  ['商家入驻通知', '运营中心', '<p>商家“老杭州片儿川”已入驻本站点，请安排骑手熟悉取餐位置。</p>'],
  ['提现到账通知', '财务中心', '<p>您申请的提现 <b>￥1000.00</b> 已到账，请注意查收。</p>'],
]

const notices: Array<[string, string]> = [
  ['春节期间配送安排', '<p>春节期间（02月09日至02月17日）平台正常运营，各站点请提前做好排班，保障骑手休息与配送时效。</p>'],
  ['关于雨雪天气配送补贴的通知', '<p>遇雨雪等恶劣天气，平台将对每单额外补贴<b>1-3元</b>，具体以当日推送为准。</p>'],
  ['骑手安全骑行倡议', '<p>请全体骑手佩戴头盔、遵守交通规则，<b>严禁闯红灯、逆行、占用机动车道</b>。</p>'],
  ['头盔以旧换新活动', '<p>即日起可到所属站点以旧头盔换领新款3C认证头盔，数量有限，先到先得。</p>'],
  ['平台服务费调整公告', '<p>自02月01日起，跑腿订单平台服务费由8%调整为6%，骑手收入相应提高。</p>'],
  ['新版骑手端上线', '<p>新版骑手端已上线，新增订单语音播报和自动到店功能，请及时更新。</p>'],
  ['年度优秀骑手评选', '<p>2023年度优秀骑手评选开始，评选结果将于春节前公布，获奖者可获得奖金和荣誉证书。</p>'],
  ['关于规范着装的通知', '<p>配送时请统一穿着平台工服，保持整洁，树立良好形象。</p>'],
  ['夜间配送安全提示', '<p>夜间配送请开启车灯，注意观察路况，遇到纠纷请及时联系站长或平台客服。</p>'],
  ['电动车充电安全', '<p>严禁将电动车电池带入室内充电，请使用站点集中充电柜。</p>'],
  ['元旦假期运营安排', '<p>元旦假期平台正常运营，出勤骑手可获得额外奖励。</p>'],
  ['食品安全提醒', '<p>取餐后请确保餐品密封完好，配送途中不得打开餐盒。</p>'],
  ['顾客隐私保护规定', '<p>骑手不得泄露、保存顾客手机号和地址信息，违者将被清退。</p>'],
  ['冬季保暖装备发放', '<p>冬季保暖装备已发放至各站点，请骑手及时到站点领取。</p>'],
  ['异常订单处理流程', '<p>遇到商家出餐慢、顾客联系不上等情况，请在订单详情中使用“异常上报”，平台将及时处理。</p>'],
  ['提现规则说明', '<p>每日可提现1次，单笔最低100元，手续费0.6%，最低1元，最高50元。</p>'],
  ['双十二活动总结', '<p>感谢各位骑手在双十二期间的辛勤付出，活动期间订单量创新高。</p>'],
  ['骑手保险说明', '<p>平台为每位在岗骑手购买意外保险，出险请在24小时内联系站长报案。</p>'],
  ['关于恶意刷单的处理公告', '<p>平台严厉打击刷单行为，一经查实将扣除相关收入并永久封号。</p>'],
  ['站点合并通知', '<p>锦北站与锦城站自12月1日起合并，原锦北站骑手统一归入锦城站管理。</p>'],
  ['新手骑手指南', '<p>新加入的骑手请先阅读《骑手服务规范》，并完成线上培训考试。</p>'],
  ['配送超时考核规则', '<p>超时10分钟以内扣除本单奖励，超时10分钟以上按平台规则处理，每日有一定豁免时长。</p>'],
  ['国庆期间奖励结算完成', '<p>国庆期间的配送奖励已全部结算完成，请在账户明细中查看。</p>'],
  ['平台客服热线变更', '<p>平台客服热线变更为<b>400-826-7155</b>，服务时间8:00-22:00。</p>'],
  ['禾川同城骑手端试运行', '<p>骑手端开始试运行，欢迎各位骑手提出宝贵意见。</p>'],
]

/**
 * Builds new records on each call, so changes made to an earlier state do not leak into the next
 * one.
 */
export function seedMail(): MailState {
  let n = 0
  const mails: SimMail[] = []
  // n lives outside this helper, so ids run on between calls: 1 to 23 for the rider, 24 to 27 for
  // the manager.
  const add = (phone: string, list: Array<[string, string, string]>, unread: Set<number>) =>
    list.forEach(([title, inputer, alert], i) => {
      // Seven hours per position plus 0, 21 or 42 minutes: position 1 lands at 02:09 the same day,
      // position 2 at 18:48 the day before. The smallest step is 6 h 18 min, so list order stays
      // time order.
      const addtime = SEED_NOW - i * 7 * 3600 - (i % 3) * 1260
      mails.push({
        _id: mailId(++n),
        alias: riderKey(phone),
        role: 'delivery',
        title,
        alert,
        inputer,
        unread: unread.has(i) ? 1 : 0,
        addtime,
        addtime_cn: chinaTime(addtime),
      })
    })
  add(RIDER_PHONE, riderMail, RIDER_UNREAD)
  add(MANAGER_PHONE, managerMail, new Set([0, 1]))
  // The manager's four mails tie in time with the rider's first four. Array sort is stable, so the
  // rider's mail stays first in each pair.
  mails.sort((a, b) => b.addtime - a.addtime)

  let m = 0
  // Numbers follow the order of the calls, not the time, so after the sort below the ids no longer
  // run in sequence.
  const notice = (agentid: number, type: SimNotice['type'], title: string, content: string, addtime: number): SimNotice => ({
    _id: noticeId(++m),
    agentid,
    type,
    title,
    content,
    addtime,
    addtime_cn: chinaTime(addtime),
  })
  const list = notices.map(([title, content], i) => notice(agent.id, 'deliverer', title, content, SEED_NOW - 3600 - i * 2 * 86400))
  // published for someone else: never shown to this agent's riders
  list.push(notice(agent.id, 'store', '商家春节营业报备', '<p>请各商家在后台报备春节营业时间。</p>', SEED_NOW - 7200))
  // At 08:00 this sorts right behind the newest rider notice of 08:30, with the store notice of
  // 07:30 next. A missing filter on agent or type therefore shows up near the top of the list.
  list.push(notice(agent.id + 1, 'deliverer', '余杭运营中心骑手大会', '<p>余杭运营中心骑手大会定于下周一召开。</p>', SEED_NOW - 5400))
  list.sort((a, b) => b.addtime - a.addtime)

  return { mails, notices: list, seq: n }
}

// counts the journeys and tests rely on
export const SEED_RIDER_MAILS = riderMail.length
export const SEED_RIDER_UNREAD = RIDER_UNREAD.size
/**
 * The state holds two more notices than this, the ones for stores and for the other agent.
 */
export const SEED_RIDER_NOTICES = notices.length
