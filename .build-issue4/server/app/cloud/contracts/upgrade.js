// The upgrade service's question and answer (the `upgrade-check` cloud function).
export {};
//# sourceMappingURL=upgrade.js.map