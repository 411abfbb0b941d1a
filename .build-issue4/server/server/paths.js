// The project folder, found from this module's place (works from the sources and from dist/).
import { existsSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
function findRoot() {
    let dir = dirname(fileURLToPath(import.meta.url));
    for (;;) {
        if (existsSync(join(dir, 'package.json')))
            return dir;
        const parent = dirname(dir);
        if (parent === dir)
            return process.cwd();
        dir = parent;
    }
}
export const PROJECT_ROOT = findRoot();
/** A setting's folder: absolute as given, else inside the project folder. */
export function projectPath(path) {
    return isAbsolute(path) ? path : resolve(PROJECT_ROOT, path);
}
//# sourceMappingURL=paths.js.map