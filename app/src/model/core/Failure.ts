/** The one error record that the service client and the repositories throw. */
export class Failure {
  constructor(readonly message: string) {}

  toString(): string {
    return `Failure(${this.message})`;
  }
}

/** Anything thrown inside a load becomes a Failure, so no holder stays busy for ever. */
export function toFailure(error: unknown): Failure {
  if (error instanceof Failure) return error;
  if (error instanceof Error) return new Failure(`Error ${error.message}`);
  return new Failure(`Error ${String(error)}`);
}
