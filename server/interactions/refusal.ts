// A call the interaction services refuse: the code envelope's code and the text shown to the user.

export class Refusal extends Error {
  constructor(
    readonly code: 400 | 403 | 404 | 409,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
