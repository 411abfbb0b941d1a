// Who is calling: the user behind a live login token.
export function hasRole(user, role) {
    return user !== null && user.role.includes(role);
}
export function isAdmin(user) {
    return hasRole(user, 'admin');
}
//# sourceMappingURL=types.js.map