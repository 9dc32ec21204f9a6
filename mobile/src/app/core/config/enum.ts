/** The state of one operation of a state holder. */
export enum ModuleStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  fail = 'fail',
}

/** HTTP methods the request layer speaks; the wire name is the member's name. */
export enum RequestMethod {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
  DELETE = 'DELETE',
  /** The profile edit; the calls of the original set never use it. */
  PATCH = 'PATCH',
}
