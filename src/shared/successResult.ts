// The answer record shared by the requests whose handlers answer their own failures.

/** The answer of an operation that catches its own failures instead of failing the request. */
export type SuccessResult<T extends object = object> =
  ({ success: true } & T) | { success: false; error: string };
