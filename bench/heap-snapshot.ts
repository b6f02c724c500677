// Reading and comparing two heap snapshots (.heapsnapshot JSON: nodes, edges and strings arrays) of
// the same page: node ids stay the same across snapshots taken in one session, so the second
// snapshot's objects whose id the first lacks are the ones made (and kept) in between.

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: (string[] | string)[];
      edge_fields: string[];
      edge_types: (string[] | string)[];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export class Heap {
  readonly size: number;
  readonly type: string[] = [];
  readonly name: string[] = [];
  readonly id: Int32Array;
  readonly self: Float64Array;
  /** Edges of node i are firstEdge[i] .. firstEdge[i + 1]. */
  readonly firstEdge: Int32Array;
  readonly edgeType: string[] = [];
  readonly edgeName: string[] = [];
  readonly edgeTo: Int32Array;

  constructor(json: string) {
    const raw = JSON.parse(json) as RawSnapshot;
    const meta = raw.snapshot.meta;
    const nf = meta.node_fields.length;
    const ef = meta.edge_fields.length;
    const nodeTypes = meta.node_types[0] as string[];
    const edgeTypes = meta.edge_types[0] as string[];
    const at = (fields: string[], name: string) => fields.indexOf(name);
    const [nType, nName, nId, nSelf, nEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
      at(meta.node_fields, f),
    );
    const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => at(meta.edge_fields, f));
    this.size = raw.nodes.length / nf;
    this.id = new Int32Array(this.size);
    this.self = new Float64Array(this.size);
    this.firstEdge = new Int32Array(this.size + 1);
    const edges = raw.edges.length / ef;
    this.edgeTo = new Int32Array(edges);
    let edge = 0;
    for (let i = 0; i < this.size; i++) {
      const base = i * nf;
      this.type.push(nodeTypes[raw.nodes[base + nType]]);
      this.name.push(raw.strings[raw.nodes[base + nName]]);
      this.id[i] = raw.nodes[base + nId];
      this.self[i] = raw.nodes[base + nSelf];
      this.firstEdge[i] = edge;
      edge += raw.nodes[base + nEdges];
    }
    this.firstEdge[this.size] = edge;
    for (let e = 0; e < edges; e++) {
      const base = e * ef;
      const type = edgeTypes[raw.edges[base + eType]];
      const nameOrIndex = raw.edges[base + eName];
      this.edgeType.push(type);
      this.edgeName.push(
        type === 'element' || type === 'hidden' ? String(nameOrIndex) : raw.strings[nameOrIndex],
      );
      this.edgeTo[e] = raw.edges[base + eTo] / nf;
    }
  }

  /** The group a node is counted in: its constructor for objects, its kind for the engine's own. */
  key(i: number): string {
    const type = this.type[i];
    const name = this.name[i];
    switch (type) {
      case 'string':
      case 'concatenated string':
      case 'sliced string':
        return '(string)';
      case 'code':
        return '(compiled code)';
      case 'number':
      case 'bigint':
        return `(${type})`;
      case 'array':
        return `(array) ${name.slice(0, 40)}`;
      case 'hidden':
      case 'object shape':
        return `(system) ${name.replace(/\s*\/.*$/, '').slice(0, 40)}`;
      case 'closure':
        return `closure ${name.slice(0, 40)}`;
      default:
        return name.slice(0, 60) || `(${type})`;
    }
  }

  label(i: number): string {
    const type = this.type[i];
    const name = this.name[i].replace(/\s+/g, ' ');
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string')
      return `"${name.slice(0, 30)}"`;
    return `${this.key(i)}${type === 'object' || type === 'native' ? '' : ''} @${this.id[i]}`;
  }

  edgeLabel(e: number): string {
    const name = this.edgeName[e];
    switch (this.edgeType[e]) {
      case 'element':
        return `[${name}]`;
      case 'context':
        return `->${name}`;
      case 'internal':
      case 'hidden':
        return `{${name}}`;
      case 'shortcut':
        return `~${name}`;
      default:
        return `.${name}`;
    }
  }

  /**
   * Shortest retaining path from the roots to every node (the edge that reached it first), weak
   * edges left out as the browser's tools leave them out of distances.
   */
  parents(): { node: Int32Array; edge: Int32Array } {
    const node = new Int32Array(this.size).fill(-1);
    const edge = new Int32Array(this.size).fill(-1);
    const queue = new Int32Array(this.size);
    let head = 0;
    let tail = 0;
    queue[tail++] = 0;
    node[0] = 0;
    while (head < tail) {
      const i = queue[head++];
      for (let e = this.firstEdge[i]; e < this.firstEdge[i + 1]; e++) {
        if (this.edgeType[e] === 'weak') continue;
        const to = this.edgeTo[e];
        if (node[to] !== -1) continue;
        node[to] = i;
        edge[to] = e;
        queue[tail++] = to;
      }
    }
    return { node, edge };
  }
}

// ---- comparing ----

interface Group {
  count: [number, number];
  size: [number, number];
  newCount: number;
  newSize: number;
}

export const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
export const mib = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MiB`;
export const signed = (v: number, unit: (v: number) => string = String) =>
  `${v >= 0 ? '+' : '-'}${unit(Math.abs(v))}`;

export function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) => r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '))
    .join('\n');
}

export function compare(
  before: Heap,
  after: Heap,
  visits: number,
  labels: [string, string],
  rows: number,
): void {
  const oldIds = new Set<number>();
  for (let i = 0; i < before.size; i++) oldIds.add(before.id[i]);
  const groups = new Map<string, Group>();
  const group = (key: string) => {
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { count: [0, 0], size: [0, 0], newCount: 0, newSize: 0 }));
    return g;
  };
  for (let i = 0; i < before.size; i++) {
    const g = group(before.key(i));
    g.count[0]++;
    g.size[0] += before.self[i];
  }
  for (let i = 0; i < after.size; i++) {
    const g = group(after.key(i));
    g.count[1]++;
    g.size[1] += after.self[i];
    if (!oldIds.has(after.id[i])) {
      g.newCount++;
      g.newSize += after.self[i];
    }
  }
  const total = (k: 0 | 1) => [...groups.values()].reduce((n, g) => n + g.size[k], 0);
  console.log(
    `\nSelf sizes in the snapshots: ${mib(total(0))} -> ${mib(total(1))} ` +
      `(${signed(total(1) - total(0), kib)}, ${signed((total(1) - total(0)) / visits, kib)} per visit)`,
  );
  // The engine's compiled code ("code") and the browser's own objects ("native": those of the page
  // and of the attached tools, and some of the engine's lists) told from the page's script objects.
  const byType = new Map<string, [number, number]>();
  const addType = (heap: Heap, k: 0 | 1) => {
    for (let i = 0; i < heap.size; i++) {
      const t = byType.get(heap.type[i]) ?? [0, 0];
      t[k] += heap.self[i];
      byType.set(heap.type[i], t);
    }
  };
  addType(before, 0);
  addType(after, 1);
  console.log(
    `By node type: ${[...byType.entries()]
      .filter(([, t]) => Math.abs(t[1] - t[0]) >= 512)
      .sort((a, b) => b[1][1] - b[1][0] - (a[1][1] - a[1][0]))
      .map(([type, t]) => `${type} ${signed(t[1] - t[0], kib)}`)
      .join(', ')}`,
  );
  const grown = [...groups.entries()]
    .filter(([, g]) => g.size[1] !== g.size[0] || g.count[1] !== g.count[0])
    .sort((a, b) => b[1].size[1] - b[1].size[0] - (a[1].size[1] - a[1].size[0]))
    .slice(0, rows);
  console.log(`\nGrown most, by constructor (${labels[0]} -> ${labels[1]}):\n`);
  console.log(
    table([
      ['Constructor', 'Count', 'Growth', 'Self size', 'Growth', 'New objects', 'Their size'],
      ...grown.map(([key, g]) => [
        key,
        `${g.count[0]} -> ${g.count[1]}`,
        signed(g.count[1] - g.count[0]),
        `${kib(g.size[0])} -> ${kib(g.size[1])}`,
        signed(g.size[1] - g.size[0], kib),
        String(g.newCount),
        kib(g.newSize),
      ]),
    ]),
  );

  // Where the new objects hang on to what was there at the first snapshot.
  const { node: parent, edge: via } = after.parents();
  const isOld = (i: number) => oldIds.has(after.id[i]);
  const anchors = new Map<
    string,
    { count: number; size: number; sample: number; kinds: Map<string, number> }
  >();
  let unreached = 0;
  for (let i = 0; i < after.size; i++) {
    if (isOld(i)) continue;
    if (parent[i] === -1) {
      unreached += after.self[i];
      continue;
    }
    let child = i;
    while (parent[child] !== 0 && !isOld(parent[child])) child = parent[child];
    const anchor = parent[child];
    const key = `${after.key(anchor)} ${after.edgeLabel(via[child])}`;
    let a = anchors.get(key);
    if (!a) anchors.set(key, (a = { count: 0, size: 0, sample: child, kinds: new Map() }));
    a.count++;
    a.size += after.self[i];
    const kind = after.key(i);
    a.kinds.set(kind, (a.kinds.get(kind) ?? 0) + after.self[i]);
  }
  const top = [...anchors.entries()].sort((a, b) => b[1].size - a[1].size).slice(0, rows);
  console.log(`\nNew objects by the old object and edge that hold them (unreached: ${kib(unreached)}):\n`);
  console.log(
    table([
      ['Held by', 'New objects', 'Their size', 'Mostly'],
      ...top.map(([key, a]) => [
        key.slice(0, 90),
        String(a.count),
        kib(a.size),
        [...a.kinds.entries()]
          .sort((x, y) => y[1] - x[1])
          .slice(0, 3)
          .map(([k, s]) => `${k.slice(0, 28)} ${kib(s)}`)
          .join(', '),
      ]),
    ]),
  );
  console.log('\nPaths from the roots to the largest anchors:\n');
  for (const [key, a] of top.slice(0, Math.min(12, rows))) {
    const path: string[] = [];
    let i = a.sample;
    while (i !== 0 && path.length < 40) {
      path.unshift(`${after.edgeLabel(via[i])} ${after.label(i)}`);
      i = parent[i];
    }
    console.log(`${kib(a.size)}  ${key.slice(0, 90)}\n    ${path.join('\n    ')}\n`);
  }
}

/**
 * Where the objects of the named constructors (as `Heap.key` names them) are held, in both
 * snapshots: their shortest paths from the roots, grouped by shape (element indices and ids left
 * out), the shapes whose count changed first. A shape that gains objects at every visit is a leak; one
 * whose objects are only new (replaced) is not.
 */
export function trace(before: Heap, after: Heap, names: string[], samples: number): void {
  const shapes = (heap: Heap, name: string) => {
    const { node: parent, edge: via } = heap.parents();
    const counts = new Map<string, number>();
    for (let i = 0; i < heap.size; i++) {
      if (heap.key(i) !== name || parent[i] === -1) continue;
      const steps: string[] = [];
      let j = i;
      while (j !== 0 && steps.length < 40) {
        const edge = heap.edgeType[via[j]] === 'element' ? '[]' : heap.edgeLabel(via[j]);
        steps.unshift(`${edge} ${heap.key(j)}`.replace(/\{\d+ \/ /, '{').replace(/ @\d+/g, ''));
        j = parent[j];
      }
      const path = steps.join('\n    ');
      counts.set(path, (counts.get(path) ?? 0) + 1);
    }
    return counts;
  };
  for (const name of names) {
    const was = shapes(before, name);
    const is = shapes(after, name);
    const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
    console.log(`\n${name}: ${total(was)} -> ${total(is)} held from the roots`);
    const changed = [...new Set([...was.keys(), ...is.keys()])]
      .map((path) => ({ path, was: was.get(path) ?? 0, is: is.get(path) ?? 0 }))
      .filter((p) => p.was !== p.is)
      .sort((a, b) => Math.abs(b.is - b.was) - Math.abs(a.is - a.was))
      .slice(0, samples);
    for (const p of changed) console.log(`  ${p.was} -> ${p.is} held by\n    ${p.path}`);
  }
}

/** The target of node i's edge named `name`, or -1. */
function follow(heap: Heap, i: number, name: string): number {
  for (let e = heap.firstEdge[i]; e < heap.firstEdge[i + 1]; e++)
    if (heap.edgeName[e] === name) return heap.edgeTo[e];
  return -1;
}

/** The script a function or its shared info comes from, by its address. */
function scriptOf(heap: Heap, i: number): string | undefined {
  const shared = heap.type[i] === 'closure' ? follow(heap, i, 'shared') : i;
  if (shared < 0) return undefined;
  const script = follow(heap, shared, 'script');
  if (script < 0) return undefined;
  const name = follow(heap, script, 'name');
  return name >= 0 && heap.type[name] === 'string' ? heap.name[name] || '(no name)' : '(no name)';
}

const isFunctionInfo = (heap: Heap, i: number) =>
  heap.name[i] === 'system / SharedFunctionInfo' || heap.name[i].startsWith('system / SharedFunctionInfo / ');

/**
 * The engine's new compiled code (machine code and what goes with it) by the script whose functions
 * it was made for, and by function: each new code object counts for the first function on its path
 * from the roots. Functions that the engine knows (their shared infos) are counted too: a page that
 * keeps making code from text has more of them at each visit.
 */
export function codeByScript(before: Heap, after: Heap, rows: number): void {
  const oldIds = new Set<number>();
  for (let i = 0; i < before.size; i++) oldIds.add(before.id[i]);
  const { node: parent } = after.parents();
  const byScript = new Map<string, { count: number; size: number }>();
  const byFunction = new Map<string, { count: number; size: number }>();
  const add = (map: typeof byScript, key: string, size: number) => {
    const s = map.get(key) ?? { count: 0, size: 0 };
    s.count++;
    s.size += size;
    map.set(key, s);
  };
  let functionsBefore = 0;
  let functionsAfter = 0;
  for (let i = 0; i < before.size; i++) if (isFunctionInfo(before, i)) functionsBefore++;
  for (let i = 0; i < after.size; i++) {
    if (isFunctionInfo(after, i)) functionsAfter++;
    if (after.type[i] !== 'code' || oldIds.has(after.id[i]) || parent[i] === -1) continue;
    let j = i;
    let script: string | undefined;
    let owner = -1;
    while (j !== 0 && script === undefined) {
      if (after.type[j] === 'closure' || isFunctionInfo(after, j)) {
        script = scriptOf(after, j);
        owner = j;
      }
      j = parent[j];
    }
    const file = (script ?? '(not under a function)').replace(/^https?:\/\/[^/]+\//, '').slice(0, 40);
    add(byScript, file, after.self[i]);
    const name = owner < 0 ? '' : after.name[owner].replace(/^system \/ SharedFunctionInfo \/ /, '');
    add(byFunction, `${file || '(no name)'}: ${name.slice(0, 40) || '(anonymous)'}`, after.self[i]);
  }
  const rowsOf = (map: typeof byScript) =>
    [...map.entries()]
      .sort((a, b) => b[1].size - a[1].size)
      .slice(0, rows)
      .map(([key, s]) => [key || '(no name)', String(s.count), kib(s.size)]);
  console.log(
    `\nNew compiled code by the script of its function (functions known to the engine: ` +
      `${functionsBefore} -> ${functionsAfter}):\n`,
  );
  console.log(table([['Script', 'New code objects', 'Their size'], ...rowsOf(byScript)]));
  console.log('\nBy function:\n');
  console.log(table([['Function', 'New code objects', 'Their size'], ...rowsOf(byFunction)]));
}
