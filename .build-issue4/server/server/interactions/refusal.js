// A call the interaction services refuse: the code envelope's code and the text shown to the user.
export class Refusal extends Error {
    code;
    constructor(code, message) {
        super(message);
        this.code = code;
        this.name = 'Refusal';
    }
}
//# sourceMappingURL=refusal.js.map