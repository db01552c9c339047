import { openOnTop } from '@/router'

/** Opens one of the platform's agreement pages in the app's web view. */
export const openAgreement = (address: string) => openOnTop(`/pages/common/webview?url=${address}`)
