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
