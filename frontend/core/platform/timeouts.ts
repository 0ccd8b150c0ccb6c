/** Bounds for calls into the native shell, whose plugins can hang when the shell is busy or outdated. */
export const NATIVE_PLUGIN_LOAD_TIMEOUT_MS = 5_000;
export const NATIVE_CALL_TIMEOUT_MS = 8_000;
export const NATIVE_PERMISSION_TIMEOUT_MS = 30_000;
/** The Android shell answers some requests later through an app event. */
export const ANDROID_ANSWER_TIMEOUT_MS = 120_000;

export class TimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(
    readonly label: string,
    readonly ms: number,
  ) {
    super(`${label} did not respond within ${ms}ms`);
  }
}

export function isTimeoutError(error: unknown): error is TimeoutError {
  return error instanceof TimeoutError || (error instanceof Error && error.name === 'TimeoutError');
}

/** Settles with the work, or rejects with a `TimeoutError` naming `label` once `ms` pass. */
export function withTimeout<T>(work: PromiseLike<T> | T, ms: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(label, ms)), ms);
    Promise.resolve(work).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
