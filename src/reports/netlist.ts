import type { DialogsPort, FileSystemPort } from '../platform/ports';

// A netlist taken away as a CSV file: the title line, the header of the first record's field
// names, one line of quoted values per record.

/** A netlist record as the reply gives it: a flat object of texts and numbers. */
export type NetlistRow = object;

const TITLE_END = '\r\n\n';
const LINE_END = '\r\n';

// The first characters with which a spreadsheet takes a cell for a formula (or, tab and CR, hides
// one behind): "=HYPERLINK(…)" as a member's name would run when the file is opened.
const FORMULA_START = new Set(['=', '+', '-', '@', '\t', '\r'].map((c) => c.charCodeAt(0)));

/**
 * A text as a spreadsheet will only show it: one that starts like a formula gets a single quote in
 * front, every other text stays as it is. Numbers never pass here, so a negative figure of a
 * numeric field ("-3") is still written as a number.
 */
function cellText(text: string): string {
  return FORMULA_START.has(text.charCodeAt(0)) ? "'" + text : text;
}

/** A value as it stands in its quotes: a text as it is, a number in its shortest form, null as null. */
function valueText(value: unknown): string {
  // A number's text holds no quote; most of a netlist's fields are numbers.
  if (typeof value === 'number') return String(value);
  const text = typeof value === 'string' ? cellText(value) : String(value);
  // A quote inside the value is doubled, so that the value cannot end early or break the line.
  return text.includes('"') ? text.replace(/"/g, '""') : text;
}

/** One data line: the record's values in its own field order, each in quotes, joined by ",". */
function dataLine(record: NetlistRow): string {
  const values: unknown[] = Object.values(record);
  if (values.length === 0) return LINE_END;
  for (let i = 0; i < values.length; i++) values[i] = valueText(values[i]);
  // the quotes between the values come with the join: fewer pieces of text per record
  return '"' + values.join('","') + '"' + LINE_END;
}

/**
 * The CSV text of a record list (or of a JSON text of one). The header, when ShowLabel, is the
 * FIRST record's field names; each data line follows its own record's field order.
 */
export function JSONToCSVConvertor(
  JSONData: readonly NetlistRow[] | string,
  ReportTitle: string,
  ShowLabel: boolean,
): string {
  const records: readonly NetlistRow[] =
    typeof JSONData === 'string' ? JSON.parse(JSONData) : JSONData;
  // Lines gathered and joined once: tens of thousands of records on a slow phone, and one flat
  // text is what the file is written from. The title and the field names come from the reply
  // like the values, so they get the same formula guard.
  const lines = [cellText(ReportTitle) + TITLE_END];
  if (ShowLabel)
    lines.push(
      Object.keys(records[0] ?? {})
        .map(cellText)
        .join(',') + LINE_END,
    );
  for (const record of records) lines.push(dataLine(record));
  return lines.join('');
}

export const FILE_SAVED = 'File disimpan di: ';

/** What saving needs of the device, and the screen's text that tells where the file went. */
export interface SaveDeps {
  files: FileSystemPort;
  dialogs: DialogsPort;
}
export interface LinkDownloadHolder {
  linkDownload: string;
}

/**
 * Writes the netlist into `fileName` in the root folder of external storage (replacing a file of
 * that name), then tells the member where it is: an alert, then the screen's `linkDownload`. A
 * failure alerts the device's error as JSON text and leaves `linkDownload` as it was. An "OK"
 * reply without a record list is saved as an empty list.
 */
export async function saveNetlistFile(
  deps: SaveDeps,
  data: readonly NetlistRow[] | null | undefined,
  judul: string,
  fileName: string,
  screen: LinkDownloadHolder,
): Promise<void> {
  let location: string;
  try {
    const folder = await deps.files.externalRoot();
    await deps.files.writeTextFile(folder, fileName, JSONToCSVConvertor(data ?? [], judul, true));
    location = folder + fileName;
  } catch (error) {
    await deps.dialogs.alert(JSON.stringify(error) ?? String(error));
    return;
  }
  await deps.dialogs.alert(FILE_SAVED + location);
  screen.linkDownload = `<br>${FILE_SAVED}${location}<br>`;
}
