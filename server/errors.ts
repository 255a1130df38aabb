// Failures with a status and the Indonesian text the app shows or logs. Rejections that no
// retry can fix carry the status in brackets, because the device's queue treats a failure as
// final only when its message holds a 4xx number.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A rejection the queue should drop: the text ends with "(status)". */
export function rejected(status: number, text: string): HttpError {
  return new HttpError(status, `${text} (${status})`);
}

/** A text users read as it stands (sign-in and sign-up). */
export function plain(status: number, text: string): HttpError {
  return new HttpError(status, text);
}

export const notFound = (what: string): HttpError => rejected(404, `${what} tidak ditemukan`);

/** A request whose Idempotency-Key was applied before: answer the first reply again. */
export class Replay extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super('replay');
  }
}

export const keyReused = (): HttpError => rejected(422, 'Idempotency-Key sudah dipakai untuk permintaan lain');
