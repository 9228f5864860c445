/** The access token, in secure storage. */
export const TOKEN_KEY = 'edu_token'
/** The cached profile of the signed-in user, in plain storage. */
export const USER_KEY = 'edu_user'
