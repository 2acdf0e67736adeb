// Small query helpers shared by the list operations of the content, adviser and questions areas.
import { sql, type RawBuilder } from 'kysely';

/** Offset and row count of a page; page −1 with limit −1 (or any non-positive limit) means every row. */
export function pageWindow(page: number, limit: number): { offset: number; limit: number } | undefined {
  if (page === -1 || limit <= 0) return undefined;
  const p = Math.max(1, page);
  return { offset: (p - 1) * limit, limit };
}

/** A LIKE condition matching the text anywhere in the column; the user's % and _ count as plain characters. */
export function contains(column: string, text: string): RawBuilder<boolean> {
  const escaped = text.replace(/[\\%_]/g, (c) => '\\' + c);
  return sql<boolean>`${sql.ref(column)} LIKE ${'%' + escaped + '%'} ESCAPE '\\'`;
}

/** A stored JSON list of texts, read back safely. */
export function textList(json: string | null | undefined): string[] {
  if (!json) return [];
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Makes the "/files/…" picture addresses inside stored markup complete, as `ctx.url` does for fields. */
export function completeFileAddresses(html: string, url: (p: string) => string): string {
  return html.replace(/(src\s*=\s*["'])(\/files\/[^"']*)/gi, (_m, head: string, p: string) => head + url(p));
}
