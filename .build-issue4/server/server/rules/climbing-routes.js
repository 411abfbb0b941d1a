/**
 * Sets neither filter nor projection, whoever is asking.
 */
export const climbingRoutesRules = {
    read: () => ({}),
};
//# sourceMappingURL=climbing-routes.js.map
