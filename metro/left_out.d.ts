/**
 * Types the table whose rows make Metro's resolver answer matching imports with stubs.
 */
export interface LeftOutRow {
  pkg: string;
  file: string;
  request: string;
  stub: string;
  platforms: "all" | "web";
}
export const LEFT_OUT: readonly LeftOutRow[];
