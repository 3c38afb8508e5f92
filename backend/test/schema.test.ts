import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { sql, type ColumnMetadata } from 'kysely';
import ts from 'typescript';
import { openDatabase } from '../src/db/index.js';
import { freshDatabase } from './helpers.js';

const SCHEMA = new URL('../src/db/schema.ts', import.meta.url);
const MIGRATIONS = new URL('../src/db/migrations/', import.meta.url);

/** A column as both sides can say it: what it holds, whether it takes null, and whether an insert may leave it out. */
interface Column {
  kind: 'number' | 'text' | 'bytes' | string;
  nullable: boolean;
  optional: boolean;
}

/** The tables of schema.ts's `Database`, each with its columns, read from the file's syntax. */
function handKept(source: string): Map<string, Map<string, Column>> {
  const file = ts.createSourceFile('schema.ts', source, ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  const aliases = new Map<string, ts.TypeNode>();
  file.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
    if (ts.isTypeAliasDeclaration(node)) aliases.set(node.name.text, node.type);
  });
  const kindOf = (type: ts.TypeNode): Column['kind'] => {
    if (type.kind === ts.SyntaxKind.NumberKeyword) return 'number';
    if (type.kind === ts.SyntaxKind.StringKeyword || ts.isLiteralTypeNode(type)) return 'text';
    if (ts.isTypeReferenceNode(type)) {
      const name = type.typeName.getText();
      if (name === 'Buffer' || name === 'Uint8Array') return 'bytes';
      const alias = aliases.get(name);
      if (alias) return kindOf(alias);
    }
    if (ts.isUnionTypeNode(type)) {
      const kinds = new Set(type.types.map(kindOf));
      if (kinds.size === 1) return [...kinds][0]!;
    }
    return type.getText();
  };
  const columnOf = (type: ts.TypeNode, optional: boolean): Column => {
    if (ts.isTypeReferenceNode(type) && type.typeName.getText() === 'Generated') return columnOf(type.typeArguments![0]!, true);
    if (ts.isUnionTypeNode(type)) {
      const rest = type.types.filter((t) => !(ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword));
      if (rest.length < type.types.length) {
        const inner = rest.length === 1 ? rest[0]! : ts.factory.createUnionTypeNode(rest);
        return { kind: kindOf(inner), nullable: true, optional };
      }
    }
    return { kind: kindOf(type), nullable: false, optional };
  };
  const database = interfaces.get('Database');
  assert.ok(database, 'schema.ts declares `Database`');
  const tables = new Map<string, Map<string, Column>>();
  for (const member of database.members) {
    if (!ts.isPropertySignature(member) || !member.type || !ts.isTypeReferenceNode(member.type)) continue;
    const table = interfaces.get(member.type.typeName.getText());
    assert.ok(table, `schema.ts declares ${member.type.typeName.getText()}`);
    const columns = new Map<string, Column>();
    for (const field of table.members) {
      if (ts.isPropertySignature(field) && field.type)
        columns.set(field.name.getText(), columnOf(field.type, Boolean(field.questionToken)));
    }
    tables.set(member.name.getText(), columns);
  }
  return tables;
}

/** What a column of either database holds, as the Kysely types name it. */
function kindInDatabase(column: ColumnMetadata): Column['kind'] {
  const type = column.dataType.toLowerCase();
  if (/^(integer|int|int2|int4|int8|bigint|smallint|real|double|float4|float8|numeric)$/.test(type)) return 'number';
  if (/^(text|varchar|char|character varying)$/.test(type)) return 'text';
  if (/^(blob|bytea)$/.test(type)) return 'bytes';
  return type;
}

describe('the hand-kept schema.ts', () => {
  test('names every table of the migrated database, with its columns, what they hold and which take null', async () => {
    const database = await freshDatabase();
    const opened = await openDatabase(database.dataDir, { databaseUrl: database.databaseUrl });
    try {
      let tables = await opened.db.introspection.getTables();
      if (opened.dialect === 'postgres') {
        // Other tests' schemas live in the same cluster; this database is the one on the search path.
        const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(opened.db);
        tables = tables.filter((t) => t.schema === rows[0]!.schema);
      }
      tables = tables.filter((t) => !t.isView && !t.name.startsWith('kysely_'));
      // SQLite lets a primary key without NOT NULL take null, a quirk of its own; PostgreSQL checks them as declared.
      const keys = new Set<string>();
      if (opened.dialect === 'sqlite') {
        for (const t of tables) {
          const { rows } = await sql<{ name: string }>`select name from pragma_table_info(${t.name}) where pk > 0`.execute(opened.db);
          for (const row of rows) keys.add(`${t.name}.${row.name}`);
        }
      }
      const migrated = new Map(
        tables.map((t) => [
          t.name,
          new Map(
            t.columns.map((c) => [
              c.name,
              {
                kind: kindInDatabase(c),
                nullable: c.isNullable && !keys.has(`${t.name}.${c.name}`),
                optional: c.hasDefaultValue || c.isAutoIncrementing || c.isNullable,
              },
            ]),
          ),
        ]),
      );
      const kept = handKept(readFileSync(SCHEMA, 'utf8'));

      assert.deepEqual([...kept.keys()].sort(), [...migrated.keys()].sort(), 'the same tables');
      for (const [name, columns] of migrated) {
        const keptColumns = kept.get(name)!;
        assert.deepEqual([...keptColumns.keys()].sort(), [...columns.keys()].sort(), `the columns of ${name}`);
        for (const [column, actual] of columns) {
          const said = keptColumns.get(column)!;
          assert.deepEqual(
            { kind: said.kind, nullable: said.nullable },
            { kind: actual.kind, nullable: actual.nullable },
            `${name}.${column}`,
          );
          // An insert may leave out only what the database fills in itself.
          if (said.optional) assert.ok(actual.optional, `${name}.${column} is Generated but the database has no default for it`);
        }
      }
    } finally {
      await opened.close();
    }
  });

  test('the check reads nullable, generated and optional columns and the tables of `Database` alone', () => {
    const kept = handKept(`
      type State = 'on' | 'off';
      export interface ThingTable { id: Generated<number>; note: string | null; state: State; data: Buffer; at?: number }
      export interface Unlisted { x: number }
      export interface Database { thing: ThingTable }
    `);
    assert.deepEqual([...kept.keys()], ['thing'], 'a table that `Database` does not name is not a table');
    assert.deepEqual(Object.fromEntries(kept.get('thing')!), {
      id: { kind: 'number', nullable: false, optional: true },
      note: { kind: 'text', nullable: true, optional: false },
      state: { kind: 'text', nullable: false, optional: false },
      data: { kind: 'bytes', nullable: false, optional: false },
      at: { kind: 'number', nullable: false, optional: true },
    });
  });
});

describe('the migrations folder', () => {
  test('holds one file per migration, each named by its number, the numbers never repeated', () => {
    const files = readdirSync(MIGRATIONS).filter((f) => f !== 'README.md');
    assert.ok(files.length >= 12);
    for (const file of files) assert.match(file, /^\d{3}_[a-z0-9_]+\.ts$/, file);
    const numbers = files.map((f) => f.slice(0, 3));
    assert.deepEqual(
      numbers.filter((n, i) => numbers.indexOf(n) !== i),
      [],
      'each number once',
    );
  });
});
