import type { Path } from './path.ts';

interface TrieNode<T> {
  children: Map<string, TrieNode<T>>;
  items: Set<T>;
}

function node<T>(): TrieNode<T> {
  return { children: new Map(), items: new Set() };
}

/** Items filed under tree paths, found by the ancestors or the descendants of a path in O(depth). */
export class PathTrie<T> {
  private readonly root: TrieNode<T> = node();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(path: Path, item: T): void {
    let n = this.root;
    for (const key of path) {
      let next = n.children.get(key);
      if (!next) n.children.set(key, (next = node()));
      n = next;
    }
    if (!n.items.has(item)) {
      n.items.add(item);
      this.count++;
    }
  }

  delete(path: Path, item: T): void {
    const trail: TrieNode<T>[] = [this.root];
    let n = this.root;
    for (const key of path) {
      const next = n.children.get(key);
      if (!next) return;
      trail.push((n = next));
    }
    if (!n.items.delete(item)) return;
    this.count--;
    // Prune branches that hold nothing any more, so the trie never outgrows what is filed in it.
    for (let i = path.length; i > 0; i--) {
      const child = trail[i] as TrieNode<T>;
      if (child.items.size > 0 || child.children.size > 0) break;
      (trail[i - 1] as TrieNode<T>).children.delete(path[i - 1] as string);
    }
  }

  at(path: Path): ReadonlySet<T> | undefined {
    let n: TrieNode<T> | undefined = this.root;
    for (const key of path) {
      n = n.children.get(key);
      if (!n) return undefined;
    }
    return n.items;
  }

  /** Items at the root, at every ancestor of `path` and at `path` itself, with the depth they sit at. */
  *ancestorsAndSelf(path: Path): Generator<[number, T]> {
    let n: TrieNode<T> | undefined = this.root;
    for (let depth = 0; ; depth++) {
      for (const item of n.items) yield [depth, item];
      if (depth === path.length) return;
      n = n.children.get(path[depth] as string);
      if (!n) return;
    }
  }

  /** Items strictly below `path`, with their paths. */
  *descendants(path: Path): Generator<[string[], T]> {
    let n: TrieNode<T> | undefined = this.root;
    for (const key of path) {
      n = n.children.get(key);
      if (!n) return;
    }
    const stack: [string[], TrieNode<T>][] = [];
    for (const [key, child] of n.children) stack.push([[...path, key], child]);
    while (stack.length > 0) {
      const [p, current] = stack.pop() as [string[], TrieNode<T>];
      for (const item of current.items) yield [p, item];
      for (const [key, child] of current.children) stack.push([[...p, key], child]);
    }
  }
}
