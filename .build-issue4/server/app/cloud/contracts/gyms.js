export {};
//# sourceMappingURL=gyms.js.map