import fs from 'node:fs';
import type { Db } from '../db/index.ts';
import { IMPORT_TEXTS } from '../texts.ts';
import { CsvError, parseCsv } from './csv.ts';
import { CODE_PATTERN, ICON_SYMBOLS } from './productPictures.ts';
import {
  isReferenceTable,
  REFERENCE_TABLE_NAMES,
  REFERENCE_TABLES,
  replaceReferenceTable,
  type FieldKind,
  type ReferenceRows,
  type ReferenceTableName,
} from './reference.ts';

/*
 * Replacing a reference table from the back office's file (CSV with a header line, or a JSON
 * array of objects), under the field names of the app. Every row is checked before anything is
 * written; one fault anywhere and the table stays as it was.
 */

export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

export type ImportFormat = 'csv' | 'json';

export function formatOf(file: string): ImportFormat | undefined {
  const ext = /\.([a-z]+)$/i.exec(file)?.[1]?.toLowerCase();
  return ext === 'csv' || ext === 'json' ? ext : undefined;
}

/** One row of the file before it is checked: where it stands (for messages) and its values. */
export interface RawRecord {
  where: string;
  values: Record<string, unknown>;
}

const MAX_LENGTH: Partial<Record<FieldKind, number>> = { name: 200, text: 500, rich: 20_000 };
// Kinds that need a value; the others may be empty or left out.
const REQUIRED: ReadonlySet<FieldKind> = new Set([
  'code',
  'name',
  'count',
  'key',
  'flag',
  'color',
  'icon',
]);

function fieldsOf(table: ReferenceTableName): [string, FieldKind][] {
  const fields: Record<string, readonly [string, FieldKind]> = REFERENCE_TABLES[table].fields;
  return Object.entries(fields).map(([name, [, kind]]) => [name, kind]);
}

/** The records of a CSV file: the header names the columns, case and blanks aside. */
function csvRecords(table: ReferenceTableName, text: string): RawRecord[] {
  let rows: string[][];
  try {
    rows = parseCsv(text);
  } catch (err) {
    if (err instanceof CsvError) throw new ImportError([IMPORT_TEXTS.unclosedQuote(err.record)]);
    throw err;
  }
  if (rows.length < 2) throw new ImportError([IMPORT_TEXTS.empty]);
  const header = rows[0].map((h) => h.trim().toLowerCase());
  const problems = checkColumns(table, header);
  for (const [name, kind] of fieldsOf(table)) {
    if (REQUIRED.has(kind) && !header.includes(name))
      problems.push(IMPORT_TEXTS.missingColumn(name));
  }
  if (problems.length) throw new ImportError(problems);
  const records = rows.slice(1).map((fields, i): RawRecord => {
    const where = IMPORT_TEXTS.csvRow(i + 2);
    if (fields.length > header.length) {
      problems.push(IMPORT_TEXTS.extraFields(where, fields.length, header.length));
    }
    return { where, values: Object.fromEntries(header.map((h, j) => [h, fields[j] ?? ''])) };
  });
  if (problems.length) throw new ImportError(problems);
  return records;
}

function checkColumns(table: ReferenceTableName, columns: string[]): string[] {
  const def = REFERENCE_TABLES[table];
  const known = new Set([...Object.keys(def.fields), ...(def.built ?? [])]);
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const column of columns) {
    if (seen.has(column)) problems.push(IMPORT_TEXTS.duplicateColumn(column));
    seen.add(column);
    if (!known.has(column)) {
      problems.push(IMPORT_TEXTS.unknownColumn(column, Object.keys(def.fields).join(', ')));
    }
  }
  return problems;
}

function jsonRecords(table: ReferenceTableName, text: string): RawRecord[] {
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (err) {
    throw new ImportError([IMPORT_TEXTS.invalidJson((err as Error).message)]);
  }
  if (!Array.isArray(data)) throw new ImportError([IMPORT_TEXTS.notArray]);
  if (data.length === 0) throw new ImportError([IMPORT_TEXTS.empty]);
  const problems: string[] = [];
  const unknown = new Set<string>();
  const records = data.map((item, i): RawRecord => {
    const where = IMPORT_TEXTS.jsonRow(i + 1);
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      problems.push(IMPORT_TEXTS.notObject(where));
      return { where, values: {} };
    }
    for (const key of Object.keys(item)) unknown.add(key);
    return { where, values: item as Record<string, unknown> };
  });
  problems.unshift(...checkColumns(table, [...unknown]));
  if (problems.length) throw new ImportError(problems);
  return records;
}

/** A value as text: numbers in their usual form, absent and null as empty. */
function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function checkValue(
  kind: FieldKind,
  where: string,
  column: string,
  raw: unknown,
): [unknown, string?] {
  const value = asText(raw);
  if (value === undefined) return [undefined, IMPORT_TEXTS.notScalar(where, column)];
  if (value === '' && REQUIRED.has(kind)) return [undefined, IMPORT_TEXTS.required(where, column)];
  const max = MAX_LENGTH[kind];
  if (max !== undefined && value.length > max) {
    return [undefined, IMPORT_TEXTS.tooLong(where, column, max)];
  }
  switch (kind) {
    case 'code':
      return CODE_PATTERN.test(value)
        ? [value]
        : [undefined, IMPORT_TEXTS.code(where, column, value)];
    case 'count':
      // Nine digits stay within the engines' 32-bit integer columns.
      return /^\d{1,9}$/.test(value)
        ? [Number(value)]
        : [undefined, IMPORT_TEXTS.count(where, column, value)];
    case 'key':
      return /^[1-9]\d{0,8}$/.test(value)
        ? [Number(value)]
        : [undefined, IMPORT_TEXTS.key(where, column, value)];
    case 'flag':
      return value === '0' || value === '1'
        ? [Number(value)]
        : [undefined, IMPORT_TEXTS.flag(where, column, value)];
    case 'color':
      return /^[0-9A-Fa-f]{6}$/.test(value)
        ? [value.toUpperCase()]
        : [undefined, IMPORT_TEXTS.color(where, column, value)];
    case 'icon':
      return (ICON_SYMBOLS as readonly string[]).includes(value.toLowerCase())
        ? [value.toLowerCase()]
        : [undefined, IMPORT_TEXTS.icon(where, column, value, ICON_SYMBOLS.join(', '))];
    default:
      return [value];
  }
}

/** Checks every record against the table's fields and keys; all faults at once, or the rows. */
export function checkRows<N extends ReferenceTableName>(
  table: N,
  records: RawRecord[],
): ReferenceRows[N][] {
  if (records.length === 0) throw new ImportError([IMPORT_TEXTS.empty]);
  const def = REFERENCE_TABLES[table];
  const fields = fieldsOf(table);
  const problems: string[] = [];
  const firstOfKey = new Map<string, string>();
  const rows = records.map(({ where, values }) => {
    const row: Record<string, unknown> = {};
    const faulty = new Set<string>();
    for (const [column, kind] of fields) {
      const [value, problem] = checkValue(kind, where, column, values[column]);
      if (problem) {
        problems.push(problem);
        faulty.add(column);
      }
      row[column] = value;
    }
    // A key is compared once its own fields are valid, whatever else is wrong in the row.
    if (def.key.every((k) => !faulty.has(k))) {
      const key = def.key.map((k) => String(row[k])).join('\u0000');
      const first = firstOfKey.get(key);
      if (first) {
        const named = def.key.map((k) => `${k} "${String(row[k])}"`).join(' dan ');
        problems.push(IMPORT_TEXTS.duplicateKey(where, named, first));
      } else {
        firstOfKey.set(key, where);
      }
    }
    return row as unknown as ReferenceRows[N];
  });
  if (problems.length) throw new ImportError(problems);
  return rows;
}

/** The checked rows of a file's text. */
export function readImportFile<N extends ReferenceTableName>(
  table: N,
  text: string,
  format: ImportFormat,
): ReferenceRows[N][] {
  return checkRows(table, format === 'csv' ? csvRecords(table, text) : jsonRecords(table, text));
}

/** Replaces a reference table from a file's text in one transaction; returns rows and stamp. */
export async function importReferenceTable(
  db: Db,
  table: ReferenceTableName,
  text: string,
  format: ImportFormat,
  now = new Date(),
): Promise<{ rows: number; stamp: string }> {
  const rows = readImportFile(table, text, format);
  const stamp = await db
    .transaction()
    .execute((trx) => replaceReferenceTable(trx, table, rows, now));
  return { rows: rows.length, stamp };
}

const SHOWN_PROBLEMS = 20;

/**
 * The operator's command: `import-table <table> <file>`. Answers the sentence to print, or throws
 * an ImportError whose message lists what is wrong (the table is then unchanged).
 */
export async function importTableCommand(
  db: Db,
  args: string[],
  now = new Date(),
): Promise<string> {
  const [table, file] = args;
  if (args.length !== 2 || !table || !file) throw new ImportError([IMPORT_TEXTS.usage]);
  if (!isReferenceTable(table)) {
    throw new ImportError([IMPORT_TEXTS.unknownTable(table, REFERENCE_TABLE_NAMES.join(', '))]);
  }
  const format = formatOf(file);
  if (!format) throw new ImportError([IMPORT_TEXTS.unknownFormat(file)]);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new ImportError([IMPORT_TEXTS.unreadable(file)]);
  }
  try {
    const { rows, stamp } = await importReferenceTable(db, table, text, format, now);
    return IMPORT_TEXTS.done(table, rows, stamp);
  } catch (err) {
    if (!(err instanceof ImportError)) throw err;
    const { problems } = err;
    throw new ImportError([
      IMPORT_TEXTS.refused(table, problems.length),
      ...problems.slice(0, SHOWN_PROBLEMS).map((p) => `  ${p}`),
      ...(problems.length > SHOWN_PROBLEMS
        ? [`  ${IMPORT_TEXTS.moreErrors(problems.length - SHOWN_PROBLEMS)}`]
        : []),
    ]);
  }
}
