// The row counts of the big public lists by the filters the screens ask for, kept by triggers on the listed
// tables, so that a page of a list reads one row for its count instead of walking every matching index entry.
// Triggers keep them whatever writes the rows: the operations, the staff console, the demo data, DEMO_SCALE's
// bulk rows, a hand-written statement.
//
// A `part` names the filter: the filtered columns with their values, `kind=article&category_id=3`; '' is the
// whole table. Rows whose count fell to 0 stay (a count of 0 reads the same as no row).
import { sql, type Kysely, type Migration } from 'kysely';
import { dbKind } from '../core/dialect.js';

/** For each list table, the column sets its kept counts are by ([] the whole table). */
export const LIST_COUNT_PARTS = {
  articles: [['kind'], ['kind', 'category_id']],
  service_cases: [[], ['category_id'], ['adviser_id']],
  questions: [[], ['category_id'], ['service_id']],
  advisers: [[], ['district_id'], ['is_star'], ['person_in_charge']],
  // the advisers of a product: one pair row per adviser and product (its adviser must exist)
  adviser_products: [['product_id']],
  product_evaluations: [['product_id'], ['adviser_id']],
} as const satisfies Record<string, readonly (readonly string[])[]>;

/** The part's text as SQL over the row `row` (NEW, OLD, or '' for the table's own columns). */
function partSql(columns: readonly string[], row: string): string {
  if (columns.length === 0) return `''`;
  const at = row ? `${row}.` : '';
  return columns.map((c, i) => `'${i ? '&' : ''}${c}=' || ${at}${c}`).join(' || ');
}

export const listCounts: Migration = {
  async up(db: Kysely<any>) {
    const pg = dbKind(db) === 'postgres';
    await db.schema
      .createTable('list_counts')
      .addColumn('list', 'text', (c) => c.notNull())
      .addColumn('part', 'text', (c) => c.notNull())
      .addColumn('n', pg ? 'bigint' : 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('list_counts_pkey', ['list', 'part'])
      .execute();
    const run = (text: string) => sql.raw(text).execute(db);

    for (const [table, parts] of Object.entries(LIST_COUNT_PARTS)) {
      // the rows already there
      for (const columns of parts) {
        const group = columns.length ? ` GROUP BY ${columns.join(', ')}` : '';
        await run(`INSERT INTO list_counts (list, part, n) SELECT '${table}', ${partSql(columns, '')}, count(*) FROM ${table}${group}`);
      }
      // an update moves a row only between the parts of the columns it changed; the whole table's count stays
      const moving = parts.filter((c) => c.length > 0);
      const watched = [...new Set(moving.flat())].join(', ');
      const add = (columns: readonly string[]) =>
        `INSERT INTO list_counts (list, part, n) VALUES ('${table}', ${partSql(columns, 'NEW')}, 1) ON CONFLICT (list, part) DO UPDATE SET n = list_counts.n + 1;`;
      const take = (columns: readonly string[]) => `UPDATE list_counts SET n = n - 1 WHERE list = '${table}' AND part = ${partSql(columns, 'OLD')};`;
      if (pg) {
        await run(`CREATE FUNCTION list_counts_${table}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    ${parts.map(add).join('\n    ')}
  ELSIF TG_OP = 'DELETE' THEN
    ${parts.map(take).join('\n    ')}
  ELSE
    ${moving.map(take).join('\n    ')}
    ${moving.map(add).join('\n    ')}
  END IF;
  RETURN NULL;
END $$`);
        await run(`CREATE TRIGGER list_counts_${table} AFTER INSERT OR DELETE OR UPDATE OF ${watched} ON ${table} FOR EACH ROW EXECUTE FUNCTION list_counts_${table}()`);
      } else {
        await run(`CREATE TRIGGER list_counts_${table}_insert AFTER INSERT ON ${table} BEGIN ${parts.map(add).join(' ')} END`);
        await run(`CREATE TRIGGER list_counts_${table}_delete AFTER DELETE ON ${table} BEGIN ${parts.map(take).join(' ')} END`);
        await run(`CREATE TRIGGER list_counts_${table}_update AFTER UPDATE OF ${watched} ON ${table} BEGIN ${moving.map(take).join(' ')} ${moving.map(add).join(' ')} END`);
      }
    }
  },
};
