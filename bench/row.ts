/** One printed figure of a benchmark, optionally compared with an anchor figure. */
export type Row = {
  name: string;
  value: number;
  unit: string;
  anchor?: string;
  anchorValue?: number;
  ratio?: number;
  target?: string;
  note?: string;
};

/** A bench's rows on standard output, one line each, for a bench run on its own. */
export function printRows(rows: readonly Row[]): void {
  for (const row of rows) {
    const ratio =
      row.ratio === undefined
        ? ""
        : `  ${row.ratio.toFixed(2)}× of ${Math.round(row.anchorValue ?? NaN)} ms`;
    const target = row.target === undefined ? "" : `  (target ${row.target})`;
    console.log(
      `${row.name}: ${Math.round(row.value)} ${row.unit}${ratio}${target}  ${row.note ?? ""}`,
    );
  }
}
