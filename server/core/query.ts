// Reading stored rows: text search that takes the user's text literally, and lists stored as JSON.
// Text search is the database helpers' (the same on SQLite and PostgreSQL): one LIKE escape for the backend.
export { contains } from './dialect.js';

/** The entries of a stored JSON list that pass `keep`; a missing or damaged value reads as an empty list. */
export function storedList<T>(json: string | null | undefined, keep: (x: unknown) => x is T): T[] {
  if (!json) return [];
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter(keep) : [];
  } catch {
    return [];
  }
}

const isText = (x: unknown): x is string => typeof x === 'string';
const isId = (x: unknown): x is number => Number.isSafeInteger(x);

/** A stored JSON list of texts (labels, picture paths). */
export const textList = (json: string | null | undefined) => storedList(json, isText);
/** A stored JSON list of record ids. */
export const idList = (json: string | null | undefined) => storedList(json, isId);
