// A call a handler refuses: the code of the refusal and the text shown to the user. The registry
// answers it in the unit's envelope.

export class Refusal extends Error {
  constructor(
    readonly code: 400 | 403 | 404 | 409 | 429,
    message: string,
    /** The success envelope's code when the unit names this refusal itself ("TOO_FAR"). */
    readonly errCode?: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
