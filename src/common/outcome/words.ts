// The app's own words for an action that did not end in the server's; kept free of the UI so the
// journeys can read them too.

/** Said for an action that never left the phone. */
export const NOT_SENT_OFFLINE = '网络连接不可用，未发送，请检查网络后重试'
/** Said for an action sent but never answered: it may or may not have been done. */
export const OUTCOME_UNKNOWN = '网络异常，未收到服务器答复，结果未知，请稍后刷新查看'
/** Said for an action answered by something that is not the server (an error or sign-in page). */
export const BAD_ANSWER = '服务器响应异常，结果未知，请稍后刷新查看'
/** Said for a refusal that came without words of its own. */
export const REFUSED_PLAIN = '操作未成功，请稍后重试'
/** Said for a load that did not arrive. */
export const LOAD_FAILED = '加载失败，请检查网络后重试'
