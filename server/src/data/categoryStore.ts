// Data access for the major category tree. The tree is small and read-only while serving, so it is held in memory,
// and loaded again whenever the catalogue version moves (an import run by another process changes it).
import { queryOf, type Source } from '../db/query';
import type { Awaitable } from './awaitable';

export interface Category {
  id: string;
  name: string;
  code: string;
  parentId: string | null;
  sort: number;
  children: Category[];
}

export interface CategoryStore {
  tree(): Promise<Category[]>;
  top(): Promise<Category[]>;
  byId(id: string): Promise<Category | undefined>;
  /** The category and all categories below it; empty for an unknown id. */
  scope(id: string): Promise<string[]>;
  reload(): Promise<void>;
}

interface Tree {
  roots: Category[];
  byId: Map<string, Category>;
  scopes: Map<string, string[]>;
}

function build(list: { id: string; parent_id: string | null; name: string; code: string; sort: number }[]): Tree {
  const byId = new Map(
    list.map((r) => [
      r.id,
      { id: r.id, name: r.name, code: r.code, parentId: r.parent_id, sort: r.sort, children: [] as Category[] },
    ]),
  );
  const roots: Category[] = [];
  for (const node of byId.values()) {
    const parent = node.parentId ? byId.get(node.parentId) : undefined;
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  const scopes = new Map<string, string[]>();
  const collect = (node: Category, seen: Set<string>): string[] => {
    if (seen.has(node.id)) return [];
    seen.add(node.id);
    return [node.id, ...node.children.flatMap((c) => collect(c, seen))];
  };
  for (const node of byId.values()) scopes.set(node.id, collect(node, new Set()));
  return { roots, byId, scopes };
}

/** `version` is the catalogue's version, which every change to the tree raises. */
export function createCategoryStore(source: Source, version: () => Awaitable<number>): CategoryStore {
  const { db } = queryOf(source);
  let loaded: { version: number; tree: Tree } | undefined;
  let loading: { version: number; promise: Promise<Tree> } | undefined;

  async function load(): Promise<Tree> {
    const v = await version();
    if (loaded?.version === v) return loaded.tree;
    // A load begun at an older version may have read the rows before the change: only one begun at this one will do.
    if (loading?.version === v) return loading.promise;
    const promise = db
      .selectFrom('profession_categories')
      .select(['id', 'parent_id', 'name', 'code', 'sort'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
      .then((list) => {
        const tree = build(list);
        // Kept under the version read before the rows: a change in between only makes the next call load again.
        if (!loaded || loaded.version <= v) loaded = { version: v, tree };
        return tree;
      });
    loading = { version: v, promise };
    const done = () => {
      if (loading?.promise === promise) loading = undefined;
    };
    promise.then(done, done);
    return promise;
  }

  return {
    tree: async () => (await load()).roots,
    top: async () => (await load()).roots.map((r) => ({ ...r, children: [] })),
    byId: async (id) => (await load()).byId.get(id),
    scope: async (id) => (await load()).scopes.get(id) ?? [],
    reload: async () => {
      loaded = undefined;
      await load();
    },
  };
}
