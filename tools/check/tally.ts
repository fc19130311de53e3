import type { Warning, WarningCode } from "../check_rules";
import { WARNINGS_SHOWN_PER_CODE } from "./types";

/** Warnings summed by code: the first few of each listed, the rest counted. */
export class WarningTally {
  private readonly byCode = new Map<WarningCode, { shown: Warning[]; more: number }>();
  count = 0;

  add(warning: Warning, times = 1): void {
    this.count += times;
    let entry = this.byCode.get(warning.code);
    if (entry === undefined) {
      entry = { shown: [], more: 0 };
      this.byCode.set(warning.code, entry);
    }
    if (entry.shown.length < WARNINGS_SHOWN_PER_CODE) {
      entry.shown.push(warning);
      times--;
    }
    entry.more += times;
  }

  /** The listed warnings, each code's last one carrying the count of the rest. */
  listed(): { warning: Warning; more: number }[] {
    return [...this.byCode.values()].flatMap(({ shown, more }) =>
      shown.map((warning, i) => ({ warning, more: i === shown.length - 1 ? more : 0 })),
    );
  }
}
