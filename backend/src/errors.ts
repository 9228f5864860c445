/** A refusal that the API answers as `{ detail }` with its status (and headers such as Retry-After). */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message)
  }
}

export const notFound = (message: string): ApiError => new ApiError(404, message)
export const badRequest = (message: string): ApiError => new ApiError(400, message)
export const forbidden = (message: string): ApiError => new ApiError(403, message)
export const conflict = (message: string): ApiError => new ApiError(409, message)
export const signInRequired = (): ApiError => new ApiError(401, '请先登录')
export const sessionExpired = (): ApiError => new ApiError(401, '登录已过期，请重新登录')
