// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, post, simulatorWithRiders } from '../testHelpers.ts';
import type { SiteStore } from '../seed/stores.ts';

type Sim = Awaited<ReturnType<typeof simulatorWithRiders>>['sim'];

let sim: Sim;
let plainToken: string;
let managerToken: string;
beforeEach(async () => {
  ({ sim, plainToken, managerToken } = await simulatorWithRiders());
});
afterEach(() => sim.app.close());

const read = async (url: string, token = managerToken) => (await sim.app.inject({ url, headers: bearer(token) })).json();
const send = async (path: string, body: unknown, token = managerToken) => (await post(sim.app, path, body, bearer(token))).json();
const stores = async (query: string) => (await read(`/delivery/order/get_store_list?site_id=12&size=10&${query}`)).data as SiteStore[];

const form = () => ({
  storeData: {
    agentid: 3, cid1: 12, title: '茶百道(临安吾悦店)', phone: '057163001122', address: '临天路吾悦广场1F-108',
    lat: 30.2271, lng: 119.7158, logo: '/public/upload/1.png', recommend: '',
    shop_licenses: [{ title: 'license1', url: '/public/upload/2.png' }, { title: 'license2', url: '' }],
  },
  clerkData: { phone: '13600002222', name: '周晓', unionid: null, openid_wxapp: null },
  type: 'app',
});

describe('get_store_list', () => {
  it('pages all stores by 10 and filters the tabs by business state', async () => {
    expect(await stores('type=0&page=1')).toHaveLength(10);
    expect(await stores('type=0&page=2')).toHaveLength(2);
    for (const [type, business] of [['1', '2'], ['2', '0'], ['3', '1']]) {
      const shown = await stores(`type=${type}&page=1`);
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.every((s) => s.is_business === business)).toBe(true);
    }
    expect((await stores('type=search&page=1&keyword=' + encodeURIComponent('肯德基'))).map((s) => s.id)).toEqual([302]);
  });

  it('is the manager’s only', async () => {
    expect((await read('/delivery/order/get_store_list?type=0', plainToken)).code).toBe(403);
    expect((await read('/delivery/order/get_store_list?type=0&site_id=13')).code).toBe(403);
  });
});

describe('edit_store', () => {
  it('takes the switches from the whole record and nothing else', async () => {
    const [store] = (await stores('type=search&page=1&keyword=' + encodeURIComponent('沙县'))) as SiteStore[];
    const data = { ...store, business_status: '1', is_top: '1', title: '改名', is_business: '2' };
    expect(await send('/admin/store/store/edit_store', { _id: store._id, data })).toMatchObject({ code: 200 });
    const [after] = await stores('type=search&page=1&keyword=' + encodeURIComponent('沙县'));
    expect(after).toEqual({ ...store, business_status: '1', is_top: '1' });
  });

  it.each([
    ['is_show "0" stays with the platform', 306, { is_show: '2' }, 200, { is_show: '0' }],
    ['is_show takes "1" and "2" only', 301, { is_show: '0' }, 400, { is_show: '2' }],
    ['switches take "0" and "1" only', 301, { is_redPacket: '2' }, 400, { is_redPacket: '1' }],
  ])('%s', async (_name, id, change, code, kept) => {
    const store = sim.state.stores.list.find((s) => s.id === id)!;
    expect((await send('/admin/store/store/edit_store', { _id: store._id, data: { ...store, ...change } })).code).toBe(code);
    expect(store).toMatchObject(kept);
  });
});

describe('the add-store form', () => {
  it('lists an area’s store types, none for an area without them', async () => {
    expect((await read('/custormer/member/register/getStoreClassify?agentid=5&page=1&PageSize=50')).data).toEqual([
      { id: 21, title: '快餐简餐' },
      { id: 22, title: '鲜花绿植' },
    ]);
    expect((await read('/custormer/member/register/getStoreClassify?agentid=8&page=1&PageSize=50')).data).toEqual([]);
  });

  it('registers a resting store of the site that the list then shows', async () => {
    expect(await send('/manager/WxRegister', form())).toMatchObject({ code: 200, msg: '添加店铺成功' });
    // on the first page, under the stores set on top
    const [top, fresh] = await stores('type=0&page=1');
    expect(top.is_top).toBe('1');
    expect(fresh).toMatchObject({ title: '茶百道(临安吾悦店)', site_id: 12, is_business: '0', lat: 30.2271, lng: 119.7158 });
    expect(sim.state.stores.clerks).toEqual([{ store_id: fresh.id, phone: '13600002222', name: '周晓' }]);
    expect(await send('/manager/WxRegister', form())).toMatchObject({ code: 400, msg: '该店铺名称已存在' });
  });

  it.each([
    ['a store type of another area', { storeData: { cid1: 21 } }, '请选择店铺类型'],
    ['no business licence', { storeData: { shop_licenses: [{ title: 'license1', url: '' }, { title: 'license2', url: '/x.png' }] } }, '请上传营业执照'],
    ['no position', { storeData: { lat: '' } }, '请选择店铺经纬度'],
    ['a bad administrator phone', { clerkData: { phone: '12345' } }, '管理员手机号格式不正确'],
    ['another source', { type: 'wx' }, '注册来源错误'],
  ])('refuses %s', async (_name, change, msg) => {
    const base = form();
    const body = {
      ...base,
      ...change,
      storeData: { ...base.storeData, ...(change as { storeData?: object }).storeData },
      clerkData: { ...base.clerkData, ...(change as { clerkData?: object }).clerkData },
    };
    expect(await send('/manager/WxRegister', body)).toMatchObject({ code: 400, msg });
    expect(sim.state.stores.list).toHaveLength(12);
  });
});
