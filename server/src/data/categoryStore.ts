// Data access for the major category tree. The tree is small and read-only while serving, so it is held in memory.
import type { Db } from '../db/connection';

export interface Category {
  id: string;
  name: string;
  code: string;
  parentId: string | null;
  sort: number;
  children: Category[];
}

export interface CategoryStore {
  tree(): Category[];
  top(): Category[];
  byId(id: string): Category | undefined;
  /** The category and all categories below it; empty for an unknown id. */
  scope(id: string): string[];
  reload(): void;
}

export function createCategoryStore(db: Db): CategoryStore {
  const select = db.prepare('SELECT id, parent_id, name, code, sort FROM profession_categories ORDER BY sort, id');
  let roots: Category[] = [];
  let byId = new Map<string, Category>();
  let scopes = new Map<string, string[]>();

  function reload(): void {
    const rows = select.all() as { id: string; parent_id: string | null; name: string; code: string; sort: number }[];
    byId = new Map(
      rows.map((r) => [
        r.id,
        { id: r.id, name: r.name, code: r.code, parentId: r.parent_id, sort: r.sort, children: [] },
      ]),
    );
    roots = [];
    for (const node of byId.values()) {
      const parent = node.parentId ? byId.get(node.parentId) : undefined;
      if (parent) parent.children.push(node);
      else roots.push(node);
    }
    scopes = new Map();
    const collect = (node: Category, seen: Set<string>): string[] => {
      if (seen.has(node.id)) return [];
      seen.add(node.id);
      return [node.id, ...node.children.flatMap((c) => collect(c, seen))];
    };
    for (const node of byId.values()) scopes.set(node.id, collect(node, new Set()));
  }

  // An import run by another process changes the tree under a running server; the catalogue version tells.
  const versionOf = db.prepare('SELECT version FROM catalog_version WHERE id = 1').pluck();
  let loadedVersion: unknown;
  const fresh = () => {
    const v = versionOf.get();
    if (v !== loadedVersion) {
      reload();
      loadedVersion = v;
    }
  };

  fresh();
  return {
    tree: () => (fresh(), roots),
    top: () => (fresh(), roots.map((r) => ({ ...r, children: [] }))),
    byId: (id) => (fresh(), byId.get(id)),
    scope: (id) => (fresh(), scopes.get(id) ?? []),
    reload,
  };
}
