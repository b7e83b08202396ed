/*
 * Turns one member's stored figures for a published period into PNG pages, one per request. A
 * request is first answered from the kept pages; otherwise the rows are loaded into a plain
 * object, laid out as SVG strings for the whole statement, and the page asked for is rendered and
 * stored. Layout does no database work: it moves a shared y position down the current page and
 * opens a new page when the next block would not fit. Text widths are estimated rather than
 * measured, so names are shortened and figures shrunk by arithmetic alone.
 */
import type { Db } from '../db/index.ts';
import type { BonusKind, BonusSharing } from '../db/types.ts';
import type { SlipBonusReply } from './schemas/reports.ts';
import { REPORT_TEXTS, STATEMENT_TEXTS } from '../texts.ts';
import { standingWithoutRow } from './bonusReport.ts';
import { formatNumber } from '../format.ts';
import { publishedOrRefuse, ReportRefused, type PublishedPeriod } from './published.ts';
import { renderPng } from '../render.ts';

/*
 * The bonus statement of a published period: the period's figures laid out as the pages of a
 * printed statement (a portrait page, drawn at the width the app shows it, 1000 px, so it stays
 * crisp), each page drawn once on request and kept in statement_pages. The close of a period
 * drops its pages, so a kept page never outlives the figures it shows.
 */

export const PAGE_WIDTH = 1000;
export const PAGE_HEIGHT = 1414;

/**
 * The order of the tables on the statement. Each value is also the name of the column in the
 * member's period row that holds that kind's amount, so the loader can read it as row[kind].
 */
const KIND_ORDER: BonusKind[] = ['direct', 'indirect', 'leadership', 'lddown'];

export interface StatementLine {
  no: number;
  name: string;
  id: string;
  /**
   * Null when the member the bonus came from has no row in that period; the table then shows "-".
   */
  starRank: number | null;
  level: number;
  amount: number;
}

export interface Statement {
  period: PublishedPeriod;
  member: {
    id: string;
    name: string;
    starRank: number;
    position: string;
    sponsorId: string;
    sponsorName: string;
  };
  figures: { ppv: number; tnpv: number; gpv: number; cpv: number; atnpv: number };
  kinds: { kind: BonusKind; amount: number; lines: StatementLine[] }[];
  sharing: BonusSharing[];
  /**
   * Taken from the period row, not added up from the lines. The sharing amounts are added to it
   * only during layout.
   */
  total: number;
}

/** Everything one member's statement of a published period shows, from the period's rows. */
export async function loadStatement(
  db: Db,
  memberId: string,
  period: PublishedPeriod,
): Promise<Statement> {
  const { periode } = period;
  const member = await db
    .selectFrom('members')
    .select(['name', 'sponsor_id'])
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  // A period in which he had no place (he joined later) gives a statement of zeros.
  const row = await db
    .selectFrom('member_periods')
    .selectAll()
    .where('periode', '=', periode)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  // The fallback is queried only when the period row is missing; it supplies the rank and
  // position, while the amounts become zeros below.
  const standing = row ?? (await standingWithoutRow(db, memberId, periode));

  // Tests the row, not its sponsor_id: a row with a null sponsor means he had none that period,
  // and the present sponsor must not take that place.
  const sponsorId = row ? row.sponsor_id : member.sponsor_id;
  let sponsorName = '';
  if (sponsorId) {
    // His sponsor's name as it stood that period, else as it stands now.
    const named =
      (await db
        .selectFrom('member_periods')
        .select('name')
        .where('periode', '=', periode)
        .where('member_id', '=', sponsorId)
        .executeTakeFirst()) ??
      (await db
        .selectFrom('members')
        .select('name')
        .where('member_id', '=', sponsorId)
        .executeTakeFirst());
    sponsorName = named?.name ?? '';
  }

  // A left join keeps a bonus line even when the member it came from has no row for that period;
  // an inner join would drop the line while its amount still stood in the subtotal. Both halves of
  // the join key are needed, or names and ranks of other periods would multiply the lines.
  const lines = await db
    .selectFrom('bonus_lines as b')
    .leftJoin('member_periods as f', (join) =>
      join.onRef('f.periode', '=', 'b.periode').onRef('f.member_id', '=', 'b.from_member_id'),
    )
    .select([
      'b.kind',
      'b.line_no',
      'b.from_member_id',
      'b.level',
      'b.amount',
      'f.name',
      'f.star_rank',
    ])
    .where('b.periode', '=', periode)
    .where('b.member_id', '=', memberId)
    .orderBy('b.line_no')
    .execute();

  // One row for each share_periode paid under this period; the ordering fixes the order of the
  // printed rows.
  const sharing = await db
    .selectFrom('bonus_sharing')
    .selectAll()
    .where('periode', '=', periode)
    .where('member_id', '=', memberId)
    .orderBy('share_periode')
    .execute();

  return {
    period,
    member: {
      id: memberId,
      name: row?.name ?? member.name,
      starRank: standing.star_rank,
      position: standing.position,
      sponsorId: sponsorId ?? '',
      sponsorName,
    },
    figures: {
      ppv: row?.ppv ?? 0,
      tnpv: row?.tnpv ?? 0,
      gpv: row?.gpv ?? 0,
      cpv: row?.cpv ?? 0,
      atnpv: row?.atnpv ?? 0,
    },
    kinds: KIND_ORDER.map((kind) => {
      // Filtering keeps the line_no order of the query. A kind without lines stays in the result
      // with an empty list, so its table is still drawn.
      const own = lines.filter((l) => l.kind === kind);
      return {
        kind,
        amount: row ? row[kind] : 0,
        lines: own.map((l) => ({
          no: l.line_no,
          name: l.name ?? '',
          id: l.from_member_id,
          starRank: l.star_rank,
          level: l.level,
          amount: l.amount,
        })),
      };
    }),
    sharing,
    total: row?.total ?? 0,
  };
}

// ---- Drawing ----------------------------------------------------------------------------------

// Characters XML 1.0 cannot hold at all (resvg would refuse the picture); names come from outside.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\p{Cs}]/gu;

/** A text made safe as SVG character data or attribute value. */
export function xmlText(text: string): string {
  // The ampersand goes before the other four, because their replacements contain one: in the
  // opposite order "<" would first become "&lt;" and then "&amp;lt;".
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** A generous estimate of a text's width in DejaVu Sans (em units per character class). */
function textWidth(text: string, size: number, bold: boolean): number {
  // Example: "Ali" counts 0.8 + 0.4 + 0.4 = 1.6 em, so 16 px at size 10 and 17.6 px in bold. The
  // narrow and wide lists are tested before the capitals, since "I", "M" and "W" belong to them.
  // Digits, lower-case letters and the rest count 0.66.
  let em = 0;
  for (const ch of text) {
    if ("iljfrtI.,:;!|'()[] ".includes(ch)) em += 0.4;
    else if ('MWmw@%'.includes(ch)) em += 1;
    else if (/[A-Z]/.test(ch)) em += 0.8;
    else em += 0.66;
  }
  return em * size * (bold ? 1.1 : 1);
}

/** A name cut with "…" so that it fits `width`. */
export function fitText(text: string, width: number, size: number, bold = false): string {
  if (textWidth(text, size, bold) <= width) return text;
  // Splitting by code point keeps a character outside the basic plane whole, so cutting cannot
  // leave half a surrogate pair. If not even one character fits beside the "…", the result is the
  // "…" alone.
  const chars = [...text];
  while (chars.length > 0 && textWidth(`${chars.join('')}…`, size, bold) > width) chars.pop();
  return `${chars.join('').trimEnd()}…`;
}

/** The font size at which a figure fits `width`: a figure is made smaller, never cut. */
export function fitSize(text: string, width: number, size: number, bold = false): number {
  const needed = textWidth(text, size, bold);
  // The estimate grows in proportion to the size, so one division finds the answer. Rounding is
  // downwards to a tenth, to stay within the width: a text needing 170 px at size 14 in a 160 px
  // space gives 13.17, hence 13.1.
  return needed <= width ? size : Math.floor((size * width * 10) / needed) / 10;
}

const FONT = 'DejaVu Sans';
const INK = '#1f2a26';
const BRAND = '#0b6e4f';
const MUTED = '#5b6b65';
const BAND = '#e6f1ec';
const SHADE = '#f5f8f6';
const RULE = '#b9cbc3';

const MARGIN = 56;
const CONTENT = PAGE_WIDTH - 2 * MARGIN;
/** Where the flowing content must end, above the footer. */
const BOTTOM = PAGE_HEIGHT - 96;

type Align = 'start' | 'middle' | 'end';

interface TextStyle {
  size?: number;
  bold?: boolean;
  italic?: boolean;
  fill?: string;
  anchor?: Align;
}

/**
 * The y given is the text's baseline, not its top. The value is escaped here, so callers pass raw
 * text; escaping it beforehand would show the entities on the page.
 */
function text(x: number, y: number, value: string, style: TextStyle = {}): string {
  const { size = 14, bold = false, italic = false, fill = INK, anchor = 'start' } = style;
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}"` +
    `${bold ? ' font-weight="bold"' : ''}${italic ? ' font-style="italic"' : ''}` +
    ` fill="${fill}" text-anchor="${anchor}">${xmlText(value)}</text>`
  );
}

function rect(x: number, y: number, w: number, h: number, fill: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`;
}

function line(x1: number, y1: number, x2: number, y2: number, stroke = RULE, width = 1): string {
  return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${width}"/>`;
}

interface Column {
  label: string;
  width: number;
  align: Align;
  /** A column of figures: they are drawn smaller to fit, not cut. */
  figures?: boolean;
}

/** Draws one table row's cells, each cut to its column. */
function cells(columns: Column[], values: string[], y: number, style: TextStyle = {}): string {
  // Each cell keeps 8 px free on both sides, which is why texts are fitted to the width less 16.
  // The first column of the bonus table runs from x 56 to 112, so its right-aligned number ends at
  // 104.
  const size = style.size ?? 14;
  let x = MARGIN;
  let out = '';
  columns.forEach((column, i) => {
    const at =
      column.align === 'start'
        ? x + 8
        : column.align === 'end'
          ? x + column.width - 8
          : x + column.width / 2;
    // A row with fewer values than columns leaves the remaining cells blank.
    const value = values[i] ?? '';
    out += column.figures
      ? text(at, y, value, {
          ...style,
          size: fitSize(value, column.width - 16, size, style.bold),
          anchor: column.align,
        })
      : text(at, y, fitText(value, column.width - 16, size, style.bold), {
          ...style,
          anchor: column.align,
        });
    x += column.width;
  });
  return out;
}

const C = STATEMENT_TEXTS.columns;
/**
 * The widths add up to 888, the value of CONTENT, so the cells line up with the header band and
 * the shaded rows, which are drawn that wide. Widening one column means narrowing another. The
 * order must match the values built for each row in layoutStatement.
 */
const LINE_COLUMNS: Column[] = [
  { label: C.no, width: 56, align: 'end', figures: true },
  { label: C.name, width: 336, align: 'start' },
  { label: C.id, width: 130, align: 'start' },
  { label: C.rank, width: 110, align: 'middle' },
  { label: C.level, width: 80, align: 'middle', figures: true },
  { label: C.amount, width: 176, align: 'end', figures: true },
];
const B = STATEMENT_TEXTS.bsiColumns;
/**
 * Again 888 in all: 132 for the period and six times 126.
 */
const BSI_COLUMNS: Column[] = [
  { label: B.periode, width: 132, align: 'start' },
  ...[B.bl, B.sl, B.gl, B.diamond, B.director, B.total].map((label): Column => ({
    label,
    width: 126,
    align: 'end',
  })),
];

/**
 * The heights the page arithmetic reserves. The drawing code uses its own offsets inside them (a
 * row's baseline is at y + 18 of 26, a heading's bar ends at y + 34 of 40), so a changed height
 * needs its offsets checked as well.
 */
const HEADING_H = 40;
const HEADER_H = 30;
const ROW_H = 26;
const SUM_H = 34;
const GAP = 14;
const TOTAL_H = 38;

/** Lays out pages top to bottom; each page is a list of SVG fragments. */
class Pages {
  readonly pages: string[][] = [];
  /**
   * The top of the free space on the current page; whatever is added next starts here.
   */
  y = 0;

  /**
   * Both callbacks draw a page's fixed header into the list they are given and return the y where
   * the flowing content begins. The first page is opened at once, so there is always a current
   * page to add to.
   */
  constructor(
    private readonly first: (page: string[]) => number,
    private readonly next: (page: string[]) => number,
  ) {
    this.newPage();
  }

  private get page(): string[] {
    return this.pages[this.pages.length - 1];
  }

  newPage(): void {
    const page: string[] = [];
    // The header is chosen while the new page is not yet in the list: a length of 0 means the
    // first page. Pushing before this line would give every page the continuation header.
    this.y = (this.pages.length === 0 ? this.first : this.next)(page);
    this.pages.push(page);
  }

  /**
   * The limit is 1414 - 96 = 1318, and a block may end exactly on it.
   */
  fits(height: number): boolean {
    return this.y + height <= BOTTOM;
  }

  /**
   * Draws at once and without checking for room: the caller asks fits() first and opens a page if
   * needed.
   */
  add(height: number, draw: (y: number) => string): void {
    this.page.push(draw(this.y));
    this.y += height;
  }
}

/**
 * Returns a drawing function, because the y is known only when Pages.add calls it.
 */
function heading(title: string) {
  return (y: number) =>
    rect(MARGIN, y + 10, 6, 24, BRAND) +
    text(MARGIN + 16, y + 29, title, { size: 18, bold: true, fill: BRAND });
}

function headerRow(columns: Column[]) {
  return (y: number) =>
    rect(MARGIN, y, CONTENT, HEADER_H, BAND) +
    cells(
      columns,
      columns.map((c) => c.label),
      y + 20,
      { size: 13, bold: true },
    );
}

/**
 * A titled table whose rows continue on the next page (with the title marked as continued and the
 * column header again), and its closing sums, which stay with the last row.
 */
function table(
  pages: Pages,
  title: string,
  columns: Column[],
  rows: string[][],
  sums: { label: string; value: string }[],
): void {
  // An empty table is its title and "Tidak ada", without a column header.
  const start = (title_: string) => {
    pages.add(HEADING_H, heading(title_));
    if (rows.length > 0) pages.add(HEADER_H, headerRow(columns));
  };
  const sumsHeight = sums.length * SUM_H;
  // The least that may open a table, so that a title is never left alone at the foot of a page: 40
  // + 30 + 26 = 96 with several rows. With one row or none the sums follow directly and are
  // counted too: 130 for one row and one sum, 100 for an empty table with one sum.
  const opening =
    HEADING_H + (rows.length > 0 ? HEADER_H : 0) + ROW_H + (rows.length <= 1 ? sumsHeight : 0);
  if (!pages.fits(opening)) pages.newPage();
  start(title);
  if (rows.length === 0) {
    pages.add(ROW_H, (y) =>
      text(MARGIN + 64, y + 18, STATEMENT_TEXTS.none, { italic: true, fill: MUTED }),
    );
  }
  rows.forEach((values, i) => {
    const last = i === rows.length - 1;
    // The last row asks for its sums' room as well and moves to the next page with them. With one
    // sum at y 1270, a middle row ends at 1296 and stays, but the last needs 60, reaches 1330 and
    // moves.
    if (!pages.fits(ROW_H + (last ? sumsHeight : 0))) {
      pages.newPage();
      start(STATEMENT_TEXTS.continuedHeading(title));
    }
    // Shading follows the row's index in the whole table, so the alternation carries on across a
    // page break. The shade comes before the cells because later SVG elements paint over earlier
    // ones.
    pages.add(
      ROW_H,
      (y) =>
        (i % 2 === 1 ? rect(MARGIN, y, CONTENT, ROW_H, SHADE) : '') +
        cells(columns, values, y + 18),
    );
  });
  // No check for room here: it was reserved with the last row, or with the opening of an empty
  // table.
  sums.forEach((sum, i) =>
    pages.add(
      SUM_H,
      (y) =>
        (i === 0 ? line(MARGIN, y + 1, MARGIN + CONTENT, y + 1, INK) : '') +
        text(MARGIN + 8, y + 23, sum.label, { size: 15, bold: true }) +
        text(MARGIN + CONTENT - 8, y + 23, sum.value, { size: 15, bold: true, anchor: 'end' }),
    ),
  );
  // Added without a check; if it passes the limit, the next fits() call fails and the following
  // block opens a new page.
  pages.y += GAP;
}

/**
 * Compared with null, so that rank 0 still prints as "*0".
 */
const rankText = (starRank: number | null) => (starRank === null ? '-' : `*${starRank}`);

/** The statement as SVG pages, in order. */
export function layoutStatement(statement: Statement): string[] {
  const { period, member, figures } = statement;
  const T = STATEMENT_TEXTS;

  const firstHeader = (page: string[]): number => {
    page.push(
      text(MARGIN, 92, T.company, { size: 30, bold: true, fill: BRAND }),
      text(PAGE_WIDTH - MARGIN, 84, T.title, { size: 24, bold: true, anchor: 'end' }),
      text(PAGE_WIDTH - MARGIN, 112, T.periode(period.periodetxt), {
        size: 17,
        fill: MUTED,
        anchor: 'end',
      }),
      line(MARGIN, 132, PAGE_WIDTH - MARGIN, 132, BRAND, 3),
    );
    const sponsor = member.sponsorId ? `${member.sponsorName} (${member.sponsorId})` : '-';
    const rank = `*${member.starRank}${member.position ? ` ${member.position}` : ''}`;
    const facts: [string, string][] = [
      [T.name, member.name],
      [T.id, member.id],
      [T.rank, rank],
      [T.sponsor, sponsor],
    ];
    // The four facts stand at y 172, 200, 228 and 256, above the volumes' title at 300. These
    // positions are fixed, so a further fact would need everything below it moved, the returned
    // start included.
    facts.forEach(([label, value], i) => {
      const y = 172 + i * 28;
      page.push(
        text(MARGIN, y, label, { size: 16, fill: MUTED }),
        text(MARGIN + 130, y, ':', { size: 16, fill: MUTED }),
        text(MARGIN + 146, y, fitText(value, CONTENT - 146, 16, true), { size: 16, bold: true }),
      );
    });
    // The period's volumes in five boxes.
    page.push(text(MARGIN, 300, T.figures, { size: 15, bold: true, fill: BRAND }));
    const boxes: [string, number][] = [
      ['PPV', figures.ppv],
      ['TNPV', figures.tnpv],
      ['GPV', figures.gpv],
      ['CPV', figures.cpv],
      ['ATNPV', figures.atnpv],
    ];
    // 888 / 5 = 177.6 for each box, drawn 8 px narrower to leave a gap between neighbours.
    const boxWidth = CONTENT / boxes.length;
    boxes.forEach(([label, value], i) => {
      const x = MARGIN + i * boxWidth;
      page.push(
        rect(x + 4, 312, boxWidth - 8, 72, BAND),
        text(x + boxWidth / 2, 336, label, { size: 14, fill: MUTED, anchor: 'middle' }),
        text(x + boxWidth / 2, 368, formatNumber(value), {
          size: fitSize(formatNumber(value), boxWidth - 20, 22, true),
          bold: true,
          anchor: 'middle',
        }),
      );
    });
    // The boxes end at 312 + 72 = 384; the first table starts below them.
    return 410;
  };

  const nextHeader = (page: string[]): number => {
    page.push(
      text(MARGIN, 84, T.company, { size: 20, bold: true, fill: BRAND }),
      text(PAGE_WIDTH - MARGIN, 84, T.title, { size: 16, bold: true, anchor: 'end' }),
      text(
        MARGIN,
        108,
        fitText(T.continued(period.periodetxt, member.name, member.id), CONTENT, 14),
        {
          size: 14,
          fill: MUTED,
        },
      ),
      line(MARGIN, 122, PAGE_WIDTH - MARGIN, 122, BRAND, 2),
    );
    return 140;
  };

  const pages = new Pages(firstHeader, nextHeader);

  for (const { kind, amount, lines } of statement.kinds) {
    const title = T.kinds[kind];
    table(
      pages,
      title,
      LINE_COLUMNS,
      lines.map((l) => [
        String(l.no),
        l.name,
        l.id,
        rankText(l.starRank),
        String(l.level),
        formatNumber(l.amount),
      ]),
      [{ label: T.subtotal(title), value: formatNumber(amount) }],
    );
  }

  // Summed as a side effect of the map below, so it is complete only after bsiRows is built; the
  // closing sum and the received total both read it later.
  let bsiTotal = 0;
  const bsiRows = statement.sharing.map((s) => {
    // In the order of BSI_COLUMNS, between the period and the row's sum.
    const amounts = [s.bonus_bl, s.bonus_sl, s.bonus_gl, s.bonus_diamond, s.bonus_director];
    const sum = amounts.reduce((a, b) => a + b, 0);
    bsiTotal += sum;
    return [s.share_periode, ...amounts.map(formatNumber), formatNumber(sum)];
  });
  table(
    pages,
    T.bsi,
    BSI_COLUMNS,
    bsiRows,
    bsiRows.length ? [{ label: T.bsiTotal, value: formatNumber(bsiTotal) }] : [],
  );

  const totals: { label: string; value: string }[] = [
    { label: T.total, value: formatNumber(statement.total) },
  ];
  // Without sharing rows this line would only repeat the total. With a total of 500000 and sharing
  // of 120000 it shows 620000.
  if (bsiRows.length) {
    totals.push({ label: T.received, value: formatNumber(statement.total + bsiTotal) });
  }
  // The rule and all the totals are reserved as one block (84 px when there are two), so they
  // cannot be split over two pages.
  if (!pages.fits(totals.length * TOTAL_H + 8)) pages.newPage();
  pages.add(8, (y) => line(MARGIN, y, MARGIN + CONTENT, y, BRAND, 3));
  for (const total of totals) {
    pages.add(
      TOTAL_H,
      (y) =>
        text(MARGIN + 8, y + 27, total.label, { size: 19, bold: true, fill: BRAND }) +
        text(MARGIN + CONTENT - 8, y + 27, total.value, { size: 19, bold: true, anchor: 'end' }),
    );
  }

  // The number of pages is known only once everything is laid out, so the frame and the "page i of
  // n" footer are added in this last pass. The white background goes first, or it would cover the
  // content.
  const count = pages.pages.length;
  return pages.pages.map(
    (fragments, i) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}" viewBox="0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}">` +
      rect(0, 0, PAGE_WIDTH, PAGE_HEIGHT, '#ffffff') +
      fragments.join('') +
      line(MARGIN, PAGE_HEIGHT - 72, PAGE_WIDTH - MARGIN, PAGE_HEIGHT - 72) +
      text(PAGE_WIDTH / 2, PAGE_HEIGHT - 46, T.page(i + 1, count), {
        size: 14,
        fill: MUTED,
        anchor: 'middle',
      }) +
      '</svg>',
  );
}

type Reply = Omit<SlipBonusReply, 'tokenstate' | 'tokendescription'>;

/**
 * Page 0 of 3 answers 1 as the next page; page 2 of 3 answers -1.
 */
const answer = (png: Buffer, page: number, pageCount: number): Reply => ({
  imagedata: png.toString('base64'),
  nextpage: page + 1 < pageCount ? page + 1 : -1,
});

/** Page `page` (from 0) of the member's statement of a published period: kept, or drawn now and kept. */
export async function statementPage(
  db: Db,
  memberId: string,
  periode: string,
  page: number,
  now: Date,
): Promise<Reply> {
  // Comes before the kept pages are read, so a refusal applies to them as well as to new drawings.
  const period = await publishedOrRefuse(db, periode, now);
  const kept = await db
    .selectFrom('statement_pages')
    .select(['page', 'page_count', 'png'])
    .where('periode', '=', periode)
    .where('member_id', '=', memberId)
    .where('page', 'in', [0, page])
    .execute();
  // Page 0 was fetched alongside only for its page count; a row counts as the answer only when its
  // index is the one asked for.
  const same = kept.find((k) => k.page === page);
  if (same) return answer(Buffer.from(same.png), page, same.page_count);
  // The index is raised by one for the message, as readers count from 1: index 5 is reported as
  // page 6.
  const noPage = (pageCount: number) =>
    new ReportRefused(REPORT_TEXTS.noPage(page + 1, period.periodetxt, pageCount));
  // Any kept page knows how many there are.
  if (kept.length > 0 && page >= kept[0].page_count) throw noPage(kept[0].page_count);

  // All pages are laid out even for one request, since breaks and the page count depend on
  // everything before them; only the requested page is rendered and stored.
  const svgs = layoutStatement(await loadStatement(db, memberId, period));
  // Reached when no kept page could tell the count beforehand; nothing is rendered or stored for a
  // page that does not exist.
  if (page >= svgs.length) throw noPage(svgs.length);
  const png = renderPng(svgs[page], PAGE_WIDTH);
  // Two requests may draw the same page at once: the first one kept wins, both are the same.
  await db
    .insertInto('statement_pages')
    .values({ periode, member_id: memberId, page, page_count: svgs.length, png })
    .onConflict((oc) => oc.columns(['periode', 'member_id', 'page']).doNothing())
    .execute();
  return answer(png, page, svgs.length);
}
