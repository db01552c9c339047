// Served from public/ beside index.html; bound at run time so the build leaves them as they are.
export const ICONS = {
  start: 'static/order/start.svg',
  end: 'static/order/end.svg',
  pin: 'static/order/pin.svg',
} as const
