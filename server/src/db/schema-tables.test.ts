// schema.ts is written by hand beside the migrations, and the row types of the repositories
// come from it: here it is held against the tables a fresh database ends with, on the engine
// of the run (SQLite, or PostgreSQL when the test driver sets TEST_DATABASE_URL). Tables and
// columns must be the same both ways, a nullable column must be `| null` and a NOT NULL one
// must not, an integer column a number and a text column a string, and a column the inserts
// may leave out (`Generated`) must have a default.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { TEST_DATABASE_URL, postgresColumns, testDatabase } from '../test-support';
import { openServiceDatabase } from './open';

interface Column {
  type: 'number' | 'string';
  nullable: boolean;
  /** schema.ts: inserts may leave it out; a table: it has a default (null for a nullable column) */
  defaulted: boolean;
}
type Tables = Record<string, Record<string, Column>>;

const SCHEMA_FILE = fileURLToPath(new URL('./schema.ts', import.meta.url));

/** the tables of `Database` in schema.ts's source, with their columns */
function declaredTables(source: string): Tables {
  const file = ts.createSourceFile('schema.ts', source, ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  file.forEachChild((n) => {
    if (ts.isInterfaceDeclaration(n)) interfaces.set(n.name.text, n);
  });
  const fail = (node: ts.Node, why: string): never => {
    throw new Error(`schema.ts: ${why}: ${node.getText(file)}`);
  };
  const memberName = (m: ts.TypeElement) =>
    m.name && (ts.isIdentifier(m.name) || ts.isStringLiteral(m.name)) ? m.name.text : fail(m, 'unnamed member');
  const database = interfaces.get('Database') ?? fail(file, 'no interface Database');
  const tables: Tables = {};
  for (const t of database.members) {
    if (!ts.isPropertySignature(t) || !t.type || !ts.isTypeReferenceNode(t.type)) fail(t, 'not a table interface');
    const ref = (t as ts.PropertySignature).type as ts.TypeReferenceNode;
    const decl = interfaces.get(ref.typeName.getText(file)) ?? fail(t, 'no such interface');
    const columns: Record<string, Column> = {};
    for (const c of decl.members) {
      if (!ts.isPropertySignature(c) || !c.type) fail(c, 'not a column');
      let type = (c as ts.PropertySignature).type!;
      let defaulted = false;
      if (ts.isTypeReferenceNode(type) && type.typeName.getText(file) === 'Generated' && type.typeArguments?.length) {
        defaulted = true;
        type = type.typeArguments[0]!;
      }
      const parts = ts.isUnionTypeNode(type) ? [...type.types] : [type];
      const isNull = (p: ts.TypeNode) => ts.isLiteralTypeNode(p) && p.literal.kind === ts.SyntaxKind.NullKeyword;
      const rest = parts.filter((p) => !isNull(p));
      if (rest.length !== 1) fail(c, 'a column is one of number or string, with or without null');
      const kind = rest[0]!.kind;
      columns[memberName(c)] = {
        type:
          kind === ts.SyntaxKind.NumberKeyword
            ? 'number'
            : kind === ts.SyntaxKind.StringKeyword
              ? 'string'
              : fail(c, 'a column is a number or a string'),
        nullable: rest.length < parts.length,
        defaulted,
      };
    }
    tables[memberName(t)] = columns;
  }
  return tables;
}

/** what one side has and the other lacks or says otherwise, one line each */
function differences(declared: Tables, real: Tables): string[] {
  const out: string[] = [];
  for (const name of Object.keys(real)) if (!declared[name]) out.push(`${name}: a table that schema.ts lacks`);
  for (const [name, columns] of Object.entries(declared)) {
    const table = real[name];
    if (!table) {
      out.push(`${name}: in schema.ts, not a table`);
      continue;
    }
    for (const c of Object.keys(table)) if (!columns[c]) out.push(`${name}.${c}: a column that schema.ts lacks`);
    for (const [c, d] of Object.entries(columns)) {
      const r = table[c];
      if (!r) out.push(`${name}.${c}: in schema.ts, not a column`);
      else {
        if (d.nullable !== r.nullable) out.push(`${name}.${c}: ${r.nullable ? 'nullable' : 'NOT NULL'} in the table`);
        if (d.type !== r.type) out.push(`${name}.${c}: a ${r.type} in the table`);
        if (d.defaulted && !r.defaulted) out.push(`${name}.${c}: Generated in schema.ts, no default in the table`);
      }
    }
  }
  return out;
}

function columnType(table: string, column: string, type: string): Column['type'] {
  if (/^(integer|bigint)$/i.test(type)) return 'number';
  if (/^text$/i.test(type)) return 'string';
  throw new Error(`${table}.${column}: column type ${type} has no place in schema.ts yet`);
}

/** the tables of a freshly migrated database of the run's engine */
async function migratedTables(): Promise<Tables> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-schema-'));
  const fresh = TEST_DATABASE_URL ? await testDatabase() : undefined;
  const database = openServiceDatabase(
    loadConfig({ DATA_DIR: dir, SEED: 'none', LOG_LEVEL: 'silent', ...(fresh ? { DATABASE_URL: fresh.url } : {}) }),
  );
  try {
    await database.prepare(async () => {});
    const tables: Tables = {};
    if (database.engine === 'postgres') {
      for (const c of await postgresColumns(database.kdb)) {
        (tables[c.table_name] ??= {})[c.column_name] = {
          type: columnType(c.table_name, c.column_name, c.data_type),
          nullable: c.is_nullable === 'YES',
          defaulted: c.column_default !== null || c.is_identity === 'YES' || c.is_nullable === 'YES',
        };
      }
    } else {
      const names = await sql<{ name: string }>`
        SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(database.kdb);
      for (const { name } of names.rows) {
        const columns = await sql<{ name: string; type: string; notnull: number; pk: number; dflt_value: unknown }>`
          SELECT name, type, "notnull", pk, dflt_value FROM pragma_table_info(${name})`.execute(database.kdb);
        tables[name] = {};
        for (const c of columns.rows) {
          tables[name][c.name] = {
            type: columnType(name, c.name, c.type),
            // a key column holds no null on PostgreSQL, and none is ever written on SQLite
            nullable: !c.notnull && !c.pk,
            // INTEGER PRIMARY KEY: the row id, given when left out
            defaulted:
              c.dflt_value !== null || (!c.notnull && !c.pk) || (c.pk === 1 && c.type.toUpperCase() === 'INTEGER'),
          };
        }
      }
    }
    return tables;
  } finally {
    await database.close();
    await fresh?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe(`schema.ts against the migrated tables (${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  const source = readFileSync(SCHEMA_FILE, 'utf8');
  let real: Tables | undefined;
  const tables = async () => (real ??= await migratedTables());

  it('declares every table and column the migrations make, and no other, with their nullability', async () => {
    const declared = declaredTables(source);
    expect(Object.keys(declared).length).toBeGreaterThan(40);
    expect(differences(declared, await tables())).toEqual([]);
  });

  it('finds a column, a table, a null or a type that schema.ts has wrong', async () => {
    const broken = source
      // a column left out
      .replace(/\n {2}pictrue_one: string \| null;/, '')
      // a NOT NULL column said to be nullable, and a nullable one not
      .replace('  mobile: string;\n  password_hash: string;', '  mobile: string | null;\n  password_hash: string;')
      .replace('  deadline: number | null;', '  deadline: number;')
      // a column that is not there, a text column said to be a number, a column without
      // a default said to be generated
      .replace('export interface NoticesTable {\n', 'export interface NoticesTable {\n  author: string;\n')
      .replace('  invite_code: string;', '  invite_code: number;')
      .replace('  kind: string;\n  subject: string;', '  kind: Generated<string>;\n  subject: string;')
      // a table that is not there, and one left out
      .replace('  about: AboutTable;', '  abouts: AboutTable;');
    expect(broken).not.toBe(source);
    expect(differences(declaredTables(broken), await tables()).sort()).toEqual(
      [
        'about: a table that schema.ts lacks',
        'abouts: in schema.ts, not a table',
        'answers.pictrue_one: a column that schema.ts lacks',
        'limit_events.kind: Generated in schema.ts, no default in the table',
        'notices.author: in schema.ts, not a column',
        'rectification_tasks.deadline: nullable in the table',
        'users.invite_code: a string in the table',
        'users.mobile: NOT NULL in the table',
      ].sort(),
    );
  });

  it('refuses a column type it cannot hold against a table', () => {
    const odd = source.replace('  content: string;\n  serve: string;', '  content: string | number;\n  serve: string;');
    expect(() => declaredTables(odd)).toThrow(/content: string \| number/);
    expect(() => declaredTables(source.replace('  serve: string;', '  serve: boolean;'))).toThrow(/serve: boolean/);
  });
});
