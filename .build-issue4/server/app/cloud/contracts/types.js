// Shapes shared by every call contract: one entry per method, with its positional arguments and reply.
export {};
//# sourceMappingURL=types.js.map