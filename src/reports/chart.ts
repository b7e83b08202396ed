// What a screen's chart shows, as its controller shapes it: the chart part (templates/parts/
// Chart.vue) only draws it and writes its table.

/** The app's chart colours, 1 to 4 (theme.css, --zuno-chart-N). */
export type ChartColour = 1 | 2 | 3 | 4;

export interface ChartSeries {
  label: string;
  /** one value per category; null where there is none */
  values: readonly (number | null)[];
  colour: ChartColour;
  /** drawn dashed: the comparison line */
  dashed?: boolean;
}

/** How a value is written on the axis and in the table. */
export type ChartFormat = 'rupiah' | 'pv' | 'rank';

export interface ChartData {
  /** bars of the series stacked, lines, or one step line */
  type: 'stacked-bars' | 'lines' | 'steps';
  /** what it shows: the chart's heading and its table's caption */
  title: string;
  /** the heading of the table's first column */
  category: string;
  /** the categories on the axis, short; the table names them in full */
  labels: readonly string[];
  fullLabels: readonly string[];
  series: readonly ChartSeries[];
  format: ChartFormat;
  /** for "rank": the name of each value 0, 1, 2 … */
  ranks?: readonly string[];
  /** the category the screen shows now, marked on the chart and in the table */
  selected?: number;
}

const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

/** A period "YYYYMM" as an axis label: "Okt 26". */
export function shortPeriode(periode: string): string {
  const month = Number(periode.slice(4, 6));
  const name = SHORT_MONTHS[month - 1];
  return name === undefined ? periode : `${name} ${periode.slice(2, 4)}`;
}

// Made at the first value written, not when a screen's code loads: the first number format of
// a locale costs a slow phone some 50 ms (its locale data), before a screen that draws its chart
// only after its figures.
let numbers: Intl.NumberFormat | undefined;
const grouped = {
  format: (value: number) =>
    (numbers ??= new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 })).format(value),
};

/** A value as the table writes it: "1.250.000", a rank's name; "-" for none. */
export function tableValue(
  data: Pick<ChartData, 'format' | 'ranks'>,
  value: number | null,
): string {
  if (value === null || !Number.isFinite(value)) return '-';
  if (data.format === 'rank') return data.ranks?.[value] ?? '-';
  return grouped.format(value);
}

/** A value as the axis writes it, short: "1,25 jt", "250 rb", a rank's name. */
export function axisValue(data: Pick<ChartData, 'format' | 'ranks'>, value: number): string {
  if (data.format === 'rank') return data.ranks?.[value] ?? '';
  const abs = Math.abs(value);
  if (data.format === 'rupiah' && abs >= 1_000_000) return `${grouped.format(value / 1e6)} jt`;
  if (data.format === 'rupiah' && abs >= 1_000) return `${grouped.format(value / 1e3)} rb`;
  return grouped.format(value);
}

/** The running sums of stacked series, bottom first: what each bar reaches. */
export function stacked(series: readonly ChartSeries[]): number[][] {
  const sums: number[][] = [];
  series.forEach((s, k) => {
    sums.push(s.values.map((v, i) => (k === 0 ? 0 : sums[k - 1][i]) + (v ?? 0)));
  });
  return sums;
}
