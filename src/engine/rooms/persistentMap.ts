// An immutable map keyed by text (a hash array mapped trie): `set` and `delete` answer a new map that
// shares every untouched branch with the old one, so replacing one room's entry among 10,000 copies a
// few small arrays instead of the whole map, and every other entry keeps its identity.

const bits = 5;
const mask = (1 << bits) - 1;

interface Leaf<V> {
  kind: 0;
  hash: number;
  key: string;
  // Written only while a map is first built from entries, before anything shares the node.
  value: V;
}

interface Branch<V> {
  kind: 1;
  bitmap: number;
  children: Node<V>[];
}

/** Keys whose 32-bit hashes are equal. */
interface Collision<V> {
  kind: 2;
  hash: number;
  leaves: Leaf<V>[];
}

type Node<V> = Leaf<V> | Branch<V> | Collision<V>;

/** FNV-1a over UTF-16 code units, mixed so that similar room ids spread over the trie. */
function hashKey(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  return hash >>> 0;
}

function popcount(value: number): number {
  let v = value - ((value >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

const leaf = <V>(hash: number, key: string, value: V): Leaf<V> => ({ kind: 0, hash, key, value });

function pair<V>(shift: number, a: Leaf<V>, b: Leaf<V>): Node<V> {
  if (shift >= 32) return { kind: 2, hash: a.hash, leaves: [a, b] };
  const ia = (a.hash >>> shift) & mask;
  const ib = (b.hash >>> shift) & mask;
  if (ia === ib) return { kind: 1, bitmap: 1 << ia, children: [pair(shift + bits, a, b)] };
  return {
    kind: 1,
    bitmap: (1 << ia) | (1 << ib),
    children: ia < ib ? [a, b] : [b, a],
  };
}

function lookup<V>(node: Node<V> | null, hash: number, key: string): Leaf<V> | undefined {
  let shift = 0;
  while (node) {
    if (node.kind === 0) return node.key === key ? node : undefined;
    if (node.kind === 2) return node.leaves.find((entry) => entry.key === key);
    const bit = 1 << ((hash >>> shift) & mask);
    if ((node.bitmap & bit) === 0) return undefined;
    node = node.children[popcount(node.bitmap & (bit - 1))];
    shift += bits;
  }
  return undefined;
}

/** The node with the key set; the same node when the value is already there. `added` says a key was new. */
function insert<V>(
  node: Node<V>,
  shift: number,
  hash: number,
  key: string,
  value: V,
  added: { value: boolean },
): Node<V> {
  if (node.kind === 0) {
    if (node.key === key) return Object.is(node.value, value) ? node : leaf(hash, key, value);
    added.value = true;
    return pair(shift, node, leaf(hash, key, value));
  }
  if (node.kind === 2) {
    const index = node.leaves.findIndex((entry) => entry.key === key);
    if (index >= 0) {
      if (Object.is(node.leaves[index].value, value)) return node;
      const leaves = node.leaves.slice();
      leaves[index] = leaf(hash, key, value);
      return { kind: 2, hash: node.hash, leaves };
    }
    added.value = true;
    return { kind: 2, hash: node.hash, leaves: [...node.leaves, leaf(hash, key, value)] };
  }
  const bit = 1 << ((hash >>> shift) & mask);
  const index = popcount(node.bitmap & (bit - 1));
  if ((node.bitmap & bit) === 0) {
    added.value = true;
    const children = node.children.slice();
    children.splice(index, 0, leaf(hash, key, value));
    return { kind: 1, bitmap: node.bitmap | bit, children };
  }
  const child = node.children[index];
  const next = insert(child, shift + bits, hash, key, value, added);
  if (next === child) return node;
  const children = node.children.slice();
  children[index] = next;
  return { kind: 1, bitmap: node.bitmap, children };
}

/** The node without the key (null when it empties); the same node when the key is absent. */
function remove<V>(node: Node<V>, shift: number, hash: number, key: string): Node<V> | null {
  if (node.kind === 0) return node.key === key ? null : node;
  if (node.kind === 2) {
    const leaves = node.leaves.filter((entry) => entry.key !== key);
    if (leaves.length === node.leaves.length) return node;
    return leaves.length === 1 ? leaves[0] : { kind: 2, hash: node.hash, leaves };
  }
  const bit = 1 << ((hash >>> shift) & mask);
  if ((node.bitmap & bit) === 0) return node;
  const index = popcount(node.bitmap & (bit - 1));
  const child = node.children[index];
  const next = remove(child, shift + bits, hash, key);
  if (next === child) return node;
  if (next === null) {
    if (node.children.length === 1) return null;
    const children = node.children.slice();
    children.splice(index, 1);
    // A branch left with one leaf collapses into it, so the trie stays as shallow as a fresh one.
    if (children.length === 1 && children[0].kind !== 1) return children[0];
    return { kind: 1, bitmap: node.bitmap & ~bit, children };
  }
  if (node.children.length === 1 && next.kind !== 1) return next;
  const children = node.children.slice();
  children[index] = next;
  return { kind: 1, bitmap: node.bitmap, children };
}

/**
 * Inserts into a trie that no map shares yet, changing its nodes in place: building a map of 10,000
 * rooms this way allocates each node once instead of copying the path for every entry.
 */
function insertOwned<V>(
  node: Node<V>,
  shift: number,
  hash: number,
  key: string,
  value: V,
  added: { value: boolean },
): Node<V> {
  if (node.kind === 0) {
    if (node.key === key) {
      node.value = value;
      return node;
    }
    added.value = true;
    return pair(shift, node, leaf(hash, key, value));
  }
  if (node.kind === 2) {
    const existing = node.leaves.find((entry) => entry.key === key);
    if (existing) existing.value = value;
    else {
      added.value = true;
      node.leaves.push(leaf(hash, key, value));
    }
    return node;
  }
  const bit = 1 << ((hash >>> shift) & mask);
  const index = popcount(node.bitmap & (bit - 1));
  if ((node.bitmap & bit) === 0) {
    added.value = true;
    node.children.splice(index, 0, leaf(hash, key, value));
    node.bitmap |= bit;
    return node;
  }
  node.children[index] = insertOwned(node.children[index], shift + bits, hash, key, value, added);
  return node;
}

function* walk<V>(node: Node<V> | null): Generator<Leaf<V>> {
  if (!node) return;
  if (node.kind === 0) {
    yield node;
    return;
  }
  if (node.kind === 2) {
    yield* node.leaves;
    return;
  }
  for (const child of node.children) yield* walk(child);
}

export class PersistentMap<V> implements ReadonlyMap<string, V> {
  private static readonly emptyMap = new PersistentMap<never>(null, 0);

  private constructor(
    private readonly root: Node<V> | null,
    readonly size: number,
  ) {}

  static empty<V>(): PersistentMap<V> {
    return PersistentMap.emptyMap as unknown as PersistentMap<V>;
  }

  static from<V>(entries: Iterable<readonly [string, V]>): PersistentMap<V> {
    if (entries instanceof PersistentMap) return entries as PersistentMap<V>;
    let root: Node<V> | null = null;
    let size = 0;
    for (const [key, value] of entries) {
      const hash = hashKey(key);
      if (!root) {
        root = leaf(hash, key, value);
        size = 1;
        continue;
      }
      const added = { value: false };
      root = insertOwned(root, 0, hash, key, value, added);
      if (added.value) size += 1;
    }
    return root ? new PersistentMap(root, size) : PersistentMap.empty<V>();
  }

  get(key: string): V | undefined {
    return lookup(this.root, hashKey(key), key)?.value;
  }

  has(key: string): boolean {
    return lookup(this.root, hashKey(key), key) !== undefined;
  }

  /** This map with the key set to the value; this very map when it already holds that value. */
  set(key: string, value: V): PersistentMap<V> {
    const hash = hashKey(key);
    if (!this.root) return new PersistentMap<V>(leaf(hash, key, value), 1);
    const added = { value: false };
    const root = insert(this.root, 0, hash, key, value, added);
    return root === this.root ? this : new PersistentMap(root, this.size + (added.value ? 1 : 0));
  }

  /** This map without the key; this very map when the key is absent. */
  delete(key: string): PersistentMap<V> {
    if (!this.root) return this;
    const root = remove(this.root, 0, hashKey(key), key);
    return root === this.root ? this : new PersistentMap(root, this.size - 1);
  }

  *entries(): MapIterator<[string, V]> {
    for (const entry of walk(this.root)) yield [entry.key, entry.value];
  }

  *keys(): MapIterator<string> {
    for (const entry of walk(this.root)) yield entry.key;
  }

  *values(): MapIterator<V> {
    for (const entry of walk(this.root)) yield entry.value;
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void, thisArg?: unknown): void {
    for (const entry of walk(this.root)) callback.call(thisArg, entry.value, entry.key, this);
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  get [Symbol.toStringTag](): string {
    return "PersistentMap";
  }
}

/**
 * The map with the changes applied (undefined deletes), sharing what did not change. A plain Map
 * (written by an older path) becomes a persistent one first.
 */
export function withChanges<V>(
  map: ReadonlyMap<string, V>,
  changes: Iterable<readonly [string, V | undefined]>,
): PersistentMap<V> {
  let next = PersistentMap.from(map);
  for (const [key, value] of changes) next = value === undefined ? next.delete(key) : next.set(key, value);
  return next;
}
