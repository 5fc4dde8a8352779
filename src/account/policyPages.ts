/** Paths of the platform's policy pages on the web-page host. */
export const PRIVACY_PAGE = '/pages/private/index.html'
export const USER_AGREEMENT_PAGE = '/pages/private/userAgreement.html'
