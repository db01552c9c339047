// The console's own screens, by route.
export const SITE_TAKEAWAY_DETAIL = 'pages/site/order/detailed'
export const SITE_ERRAND_DETAIL = 'pages/site/paotuiOrder/detaileds'
export const SITE_ERRAND_CANCEL = 'pages/site/paotuiOrder/cancel'
export const RIDER_MAP = 'pages/site/deliverer/map'
/**
 * Unlike the other routes here, this one lies outside `pages/site/`, so they share no longer
 * prefix.
 */
export const TAKEAWAY_CANCEL = 'pages/order/cancel'
