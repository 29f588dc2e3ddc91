export enum ApiDataStatus {
  loading = 'loading',
  error = 'error',
  success = 'success',
}

/** Load state of one request: the data stays through later loading and error states unless replaced. */
export class ApiData<T> {
  status: ApiDataStatus;
  data?: T;
  message?: string;

  constructor(status: ApiDataStatus, data?: T, message?: string) {
    this.status = status;
    this.data = data;
    this.message = message;
  }

  static loading<T>(): ApiData<T> {
    return new ApiData<T>(ApiDataStatus.loading);
  }

  toLoading(): void {
    this.status = ApiDataStatus.loading;
  }

  toSuccess(data?: T | null): void {
    if (data !== undefined && data !== null) this.data = data;
    this.status = ApiDataStatus.success;
  }

  toError(message?: string): void {
    this.status = ApiDataStatus.error;
    this.message = message;
  }

  get isLoading(): boolean {
    return this.status === ApiDataStatus.loading;
  }
  get isError(): boolean {
    return this.status === ApiDataStatus.error;
  }
  get isSuccess(): boolean {
    return this.status === ApiDataStatus.success;
  }
}

/** The envelope every answer of the content service has. */
export interface ApiAnswer {
  readonly status: string;
  readonly message?: string;
}

/** The one test of an answer: any status other than "success" is a failure reported by the service. */
export function isSuccessAnswer(answer: ApiAnswer): boolean {
  return answer.status === 'success';
}

/**
 * Runs one request into `state`: success with what `take` picks from a "success" answer, error with the answer's
 * message for another status, error with `failureMessage(e)` when the request itself fails. Answers the successful
 * answer, else undefined. The caller notifies.
 */
export async function loadApiData<T, A extends ApiAnswer>(
  state: ApiData<T>,
  request: () => Promise<A>,
  take: (answer: A) => T | undefined | null,
  failureMessage: (error: unknown) => string | undefined = () => undefined,
): Promise<A | undefined> {
  let answer: A;
  try {
    answer = await request();
  } catch (e) {
    state.toError(failureMessage(e));
    return undefined;
  }
  if (!isSuccessAnswer(answer)) {
    state.toError(answer.message);
    return undefined;
  }
  state.toSuccess(take(answer));
  return answer;
}
