// The tables as the code declares them (the `Database` interface and the areas that augment it, read with the
// TypeScript compiler) and as the migrations made them (read from the database), and the differences between the
// two, so that a column added on one side only shows up in a test with its table's and column's names.
import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import ts from 'typescript';
import type { DbKind } from '../server/core/db.js';

export interface ColumnShape {
  nullable: boolean;
  /** an insert may leave the column out: `Generated<>`, or `ColumnType<>` with undefined among its insert types */
  defaulted: boolean;
}
export type TableShapes = Record<string, Record<string, ColumnShape>>;

export interface DeclaredTables {
  tables: TableShapes;
  /** the file that declares each table, for the messages */
  homes: Record<string, string>;
}

/** The .ts files under `dir` (tests left out) that declare or augment the `Database` interface. */
export function databaseFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...databaseFiles(file));
    else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && /\binterface Database\b/.test(fs.readFileSync(file, 'utf8')))
      found.push(file);
  }
  return found.sort();
}

const hasFlag = (type: ts.Type, flag: ts.TypeFlags) => (type.isUnion() ? type.types : [type]).some((t) => (t.flags & flag) !== 0);

/**
 * The tables of the `Database` interface of `dbFile`, merged with every augmentation in `files`. A column's
 * select type says whether it may be NULL; its insert type whether an insert may leave it out.
 */
export function declaredTables(dbFile: string, files: string[]): DeclaredTables {
  const program = ts.createProgram([dbFile, ...files], {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    strict: true,
    skipLibCheck: true,
    noEmit: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(dbFile);
  const decl = source?.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'Database');
  if (!decl) throw new Error(`${dbFile} declares no Database interface`);
  const typeOf = (symbol: ts.Symbol) => checker.getTypeOfSymbolAtLocation(symbol, decl);
  const part = (type: ts.Type, name: string) => {
    const p = type.getProperty(name);
    return p && typeOf(p);
  };

  const tables: TableShapes = {};
  const homes: Record<string, string> = {};
  for (const table of checker.getTypeAtLocation(decl.name).getProperties()) {
    const home = table.declarations?.[0]?.getSourceFile().fileName ?? dbFile;
    homes[table.name] = path.relative(process.cwd(), home);
    const columns: Record<string, ColumnShape> = {};
    for (const column of typeOf(table).getProperties()) {
      const type = typeOf(column);
      const select = part(type, '__select__') ?? type;
      const insert = part(type, '__insert__') ?? type;
      columns[column.name] = {
        nullable: hasFlag(select, ts.TypeFlags.Null),
        defaulted: (column.flags & ts.SymbolFlags.Optional) !== 0 || hasFlag(insert, ts.TypeFlags.Undefined),
      };
    }
    tables[table.name] = columns;
  }
  return { tables, homes };
}

// the migrator's own bookkeeping
const BOOKKEEPING = new Set(['kysely_migration', 'kysely_migration_lock']);

/** The tables, columns, nullability and defaults of a migrated database. */
export async function migratedTables(db: Kysely<any>, kind: DbKind): Promise<TableShapes> {
  const tables: TableShapes = {};
  if (kind === 'sqlite') {
    const names = await sql<{ name: string }>`
      SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db);
    for (const { name } of names.rows) {
      if (BOOKKEEPING.has(name)) continue;
      const info = await sql<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`
        SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${name})`.execute(db);
      const keyColumns = info.rows.filter((c) => c.pk > 0).length;
      tables[name] = {};
      for (const c of info.rows) {
        // the one INTEGER PRIMARY KEY is the row id: never NULL, numbered when left out
        const rowId = c.pk > 0 && keyColumns === 1 && c.type.toUpperCase() === 'INTEGER';
        tables[name][c.name] = {
          // SQLite lets any other key column hold NULL, an old leniency of its own; PostgreSQL refuses it, and the
          // backend writes none, so a key column counts as NOT NULL on both
          nullable: c.notnull === 0 && c.pk === 0,
          defaulted: c.dflt_value !== null || rowId,
        };
      }
    }
    return tables;
  }
  const columns = await sql<{ table_name: string; column_name: string; is_nullable: string; column_default: string | null; is_identity: string }>`
    SELECT c.table_name, c.column_name, c.is_nullable, c.column_default, c.is_identity
    FROM information_schema.columns c
    JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`.execute(db);
  for (const c of columns.rows) {
    if (BOOKKEEPING.has(c.table_name)) continue;
    (tables[c.table_name] ??= {})[c.column_name] = {
      nullable: c.is_nullable === 'YES',
      defaulted: c.column_default !== null || c.is_identity === 'YES',
    };
  }
  return tables;
}

const nullText = (nullable: boolean) => (nullable ? 'may be NULL' : 'NOT NULL');

/** Every difference between the declared tables and the migrated ones, one readable line each. */
export function tableMismatches({ tables: declared, homes }: DeclaredTables, migrated: TableShapes): string[] {
  const found: string[] = [];
  for (const [table, columns] of Object.entries(declared)) {
    const actual = migrated[table];
    if (!actual) {
      found.push(`table ${table} (declared in ${homes[table]}) is made by no migration`);
      continue;
    }
    for (const [column, want] of Object.entries(columns)) {
      const has = actual[column];
      if (!has) found.push(`${table}.${column} (declared in ${homes[table]}) is not in the migrated table`);
      else {
        if (want.nullable !== has.nullable)
          found.push(`${table}.${column}: the interface in ${homes[table]} says ${nullText(want.nullable)}, the migrated column ${nullText(has.nullable)}`);
        if (want.defaulted && !has.defaulted)
          found.push(`${table}.${column}: the interface in ${homes[table]} lets an insert leave it out, but the migrated column has no default`);
      }
    }
    for (const column of Object.keys(actual))
      if (!(column in columns)) found.push(`${table}.${column} is in the migrated table but not in its interface in ${homes[table]}`);
  }
  for (const table of Object.keys(migrated))
    if (!(table in declared)) found.push(`table ${table} is in the migrated schema but no Database interface declares it`);
  return found.sort();
}
