// Built chunks that import each other run in an order that depends on which one the browser loads
// first: a component one of them exports can still be undefined when the other registers it. The
// build fails on such a cycle, naming the modules whose imports close it.
import type { Plugin } from 'vite';

export interface ChunkGraphNode {
  fileName: string;
  /** The chunks this one imports statically (they run before it). */
  imports: string[];
  moduleIds: string[];
  /** The module a chunk stands for as an entry; it may live in another chunk, which the entry re-exports. */
  facadeModuleId: string | null;
}

/**
 * What makes one chunk import another: a module's static import of a module there, or the chunk
 * being the entry of a module there (importer null), or, when neither, the bundler's own helpers.
 */
export interface ChunkLink {
  from: string;
  to: string;
  importer: string | null;
  imported: string | null;
}

/**
 * The first cycle among the chunks' static imports, as the links that close it (each chunk edge
 * with one module import that makes it), or null when the chunks form no cycle.
 */
export function findChunkCycle(
  chunks: ChunkGraphNode[],
  importedIds: (moduleId: string) => readonly string[],
): ChunkLink[] | null {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const chunkOf = new Map<string, string>();
  for (const chunk of chunks) for (const id of chunk.moduleIds) chunkOf.set(id, chunk.fileName);
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];

  const visit = (name: string): string[] | null => {
    state.set(name, 'open');
    path.push(name);
    for (const next of byName.get(name)?.imports ?? []) {
      if (!byName.has(next)) continue;
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next];
      if (!state.has(next)) {
        const found = visit(next);
        if (found) return found;
      }
    }
    path.pop();
    state.set(name, 'done');
    return null;
  };

  for (const chunk of chunks) {
    if (state.has(chunk.fileName)) continue;
    const cycle = visit(chunk.fileName);
    if (!cycle) continue;
    return cycle.slice(1).map((to, i) => {
      const from = byName.get(cycle[i])!;
      const link = from.moduleIds
        .flatMap((importer) => importedIds(importer).map((imported) => ({ importer, imported })))
        .find(({ imported }) => chunkOf.get(imported) === to);
      if (link) return { from: from.fileName, to, ...link };
      const facade = from.facadeModuleId && chunkOf.get(from.facadeModuleId) === to ? from.facadeModuleId : null;
      return { from: from.fileName, to, importer: null, imported: facade };
    });
  }
  return null;
}

export function describeChunkCycle(links: ChunkLink[], root: string): string {
  const short = (id: string) => (id.startsWith(root) ? id.slice(root.length).replace(/^[\\/]/, '') : id);
  return [
    `the built chunks import each other: ${[...links.map((l) => l.from), links[0].from].join(' → ')}`,
    ...links.map((l) => {
      const why = l.importer
        ? `${short(l.importer)} imports ${short(l.imported!)}`
        : l.imported
          ? `it is the entry of ${short(l.imported)}`
          : `the bundler's helpers`;
      return `  ${l.from} → ${l.to}: ${why}`;
    }),
  ].join('\n');
}

/** Fails the build when the output's chunks import each other in a cycle. */
export function noChunkCycles(): Plugin {
  return {
    name: 'no-chunk-cycles',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
        const cycle = findChunkCycle(chunks, (id) => this.getModuleInfo(id)?.importedIds ?? []);
        if (cycle) this.error(describeChunkCycle(cycle, process.cwd()));
      },
    },
  };
}
