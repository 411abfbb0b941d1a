export {};
//# sourceMappingURL=arenas.js.map