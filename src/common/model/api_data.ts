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
