/**
 * Import cycles. Every edge counts, `import type` and `import()` included: a type-only or lazy
 * cycle does not run at load, but it still ties the two modules together, and the layering
 * wants none. Each cycle is reported once as a chain `a → b → a`, the shortest one through
 * each module that sits on any cycle, so a knot of modules shows as a few readable loops.
 */
import type { ImportKind, ParsedFile } from './importGraph';

export interface Cycle {
  /** Modules in import order; the first is imported again by the last. */
  modules: string[];
  /** How each step imports the next (`kinds[i]`: `modules[i]` → `modules[i + 1]`, the last closes the loop). */
  kinds: ImportKind[];
}

/** Strongest kind first: a step that is imported both ways shows the one that runs at load. */
const KIND_ORDER: ImportKind[] = ['static', 'dynamic', 'type'];

function adjacency(files: ParsedFile[]): Map<string, Map<string, ImportKind>> {
  const nodes = new Set(files.map((f) => f.path));
  const adj = new Map<string, Map<string, ImportKind>>();
  for (const f of files) {
    const out = new Map<string, ImportKind>();
    for (const e of f.edges) {
      if (e.to === null || !nodes.has(e.to)) continue;
      const had = out.get(e.to);
      if (!had || KIND_ORDER.indexOf(e.kind) < KIND_ORDER.indexOf(had)) out.set(e.to, e.kind);
    }
    adj.set(f.path, out);
  }
  return adj;
}

/** Strongly connected components with more than one module, or one that imports itself (Tarjan). */
function knots(adj: Map<string, Map<string, ImportKind>>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const connect = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of adj.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || adj.get(v)?.has(v)) out.push(component.sort());
    }
  };
  for (const v of [...adj.keys()].sort()) if (!index.has(v)) connect(v);
  return out;
}

/**
 * The shortest loop from `start` back to itself (breadth-first), stepping from a node to the
 * nodes `next` gives, taken in sorted order so the same graph always gives the same loop; null
 * when there is none.
 */
export function shortestLoop(start: string, next: (node: string) => Iterable<string>): string[] | null {
  const parent = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const v = queue[i];
    for (const w of [...next(v)].sort()) {
      if (w === start) {
        const path = [v];
        while (path[0] !== start) path.unshift(parent.get(path[0])!);
        return path;
      }
      if (!parent.has(w)) {
        parent.set(w, v);
        queue.push(w);
      }
    }
  }
  return null;
}

/** Rotates a loop to start at its smallest module, so one loop found from two modules is one key. */
function canonical(loop: string[]): string[] {
  let at = 0;
  for (let i = 1; i < loop.length; i++) if (loop[i] < loop[at]) at = i;
  return [...loop.slice(at), ...loop.slice(0, at)];
}

export function findCycles(files: ParsedFile[]): Cycle[] {
  const adj = adjacency(files);
  const seen = new Map<string, Cycle>();
  for (const knot of knots(adj)) {
    const within = new Set(knot);
    for (const m of knot) {
      const inside = (v: string) => [...(adj.get(v)?.keys() ?? [])].filter((w) => within.has(w));
      const modules = canonical(shortestLoop(m, inside) ?? [m]);
      const key = modules.join('\n');
      if (seen.has(key)) continue;
      const kinds = modules.map((v, i) => adj.get(v)!.get(modules[(i + 1) % modules.length])!);
      seen.set(key, { modules, kinds });
    }
  }
  return [...seen.values()].sort((a, b) => a.modules.join().localeCompare(b.modules.join()));
}

/** `a → b →(type) c → a`: the kind is shown on a step that does not import at load. */
export function formatCycle(c: Cycle): string {
  const steps = c.modules.map((m, i) =>
    i === 0 ? m : `${c.kinds[i - 1] === 'static' ? '→' : `→(${c.kinds[i - 1]})`} ${m}`,
  );
  const last = c.kinds[c.kinds.length - 1];
  return `${steps.join(' ')} ${last === 'static' ? '→' : `→(${last})`} ${c.modules[0]}`;
}
