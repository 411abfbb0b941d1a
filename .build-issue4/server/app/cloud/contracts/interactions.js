export {};
//# sourceMappingURL=interactions.js.map