// What every operation shares: the form values, the page of a list.

/** A value of a request parameter, before form encoding. */
export type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue | readonly ParamValue[]>

/** The rows of a list operation and the number of all rows. */
export interface Page<T> {
  content: T[]
  totalElements: number
}

/** An operation that takes no parameters of its own. */
export type NoParams = Record<string, never>

export interface PageParams {
  pageNo?: number
  pageSize?: number
}
