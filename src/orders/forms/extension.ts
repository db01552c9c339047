// What a rider can give as the reason for more time, and how much more time.

export const EXTENSION_REASONS = ['商家未出餐', '路程太远', '不顺路', '车子坏了'] as const

export const EXTENSION_AMOUNTS = [
  { text: '5分钟', minutes: 5 },
  { text: '10分钟', minutes: 10 },
  { text: '15分钟', minutes: 15 },
  { text: '20分钟', minutes: 20 },
] as const
