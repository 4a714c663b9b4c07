/** The one error record that the service client and the repositories throw. */
export class Failure {
  /** `status`: the HTTP status when the server answered outside 2xx. */
  constructor(
    readonly message: string,
    readonly status?: number,
  ) {}

  toString(): string {
    return `Failure(${this.message})`;
  }
}

/** The server no longer accepts the caller's sign-in token. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof Failure && error.status === 401;
}

/** Anything thrown inside a load becomes a Failure, so no holder stays busy for ever. */
export function toFailure(error: unknown): Failure {
  if (error instanceof Failure) return error;
  if (error instanceof Error) return new Failure(`Error ${error.message}`);
  return new Failure(`Error ${String(error)}`);
}
