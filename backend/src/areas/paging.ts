/** One page of a list, as the routes read it from the query. */
export interface Paging {
  page: number
  pageSize: number
  offset: number
}
