// Served from public/ beside index.html; bound at run time so the build leaves them as they are.
export const ICONS = {
  pin: 'static/order/pin.svg',
} as const
