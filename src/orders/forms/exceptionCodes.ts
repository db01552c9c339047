// The problems a rider can report on an order, by group. Only the code and its title travel;
// the group only narrows the choice.

export interface ExceptionCode {
  code: number
  title: string
}

export interface ExceptionGroup {
  name: '顾客异常' | '商家异常' | '骑手异常'
  codes: readonly ExceptionCode[]
}

export const EXCEPTION_GROUPS: readonly ExceptionGroup[] = [
  {
    name: '顾客异常',
    codes: [
      { code: 10001, title: '联系不上顾客' },
      { code: 10002, title: '顾客位置无法进入' },
      { code: 10003, title: '顾客地址错误或实际经纬度不符' },
      { code: 10004, title: '顾客更改收货地址' },
      { code: 10005, title: '顾客拒收货品' },
      { code: 10006, title: '顾客更改期望送达时间' },
      { code: 10099, title: '顾客的其他异常' },
    ],
  },
  {
    name: '商家异常',
    codes: [
      { code: 20001, title: '商家出餐慢' },
      { code: 20002, title: '商家关店或未营业' },
      { code: 20003, title: '联系不上商家' },
      { code: 20004, title: '商家定位错误' },
      { code: 20005, title: '商家更改取货地址' },
      { code: 20099, title: '商家的其他异常' },
    ],
  },
  {
    name: '骑手异常',
    codes: [
      { code: 30001, title: '货物丢失或损坏' },
      { code: 30002, title: '配送工具损坏或异常' },
      { code: 30099, title: '骑手的其他异常' },
    ],
  },
]

export type ExceptionGroupName = ExceptionGroup['name']

export const codesOf = (group: ExceptionGroupName): readonly ExceptionCode[] =>
  EXCEPTION_GROUPS.find((g) => g.name === group)?.codes ?? []

/** The report's `desc`: the code's title, and the rider's own words in brackets when there are any. */
export function exceptionDesc(title: string, text: string): string {
  const words = text.trim()
  return words ? `${title}(${words})` : title
}
