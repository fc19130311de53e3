/** Whether the app takes over a page already drawn (at build time); never on the phone. */
export function hydratesPage(): boolean {
  return false;
}
