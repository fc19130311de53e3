// The part of React DOM's client that the tests of plain web components render with; the
// package ships no types of its own.
declare module "react-dom/client" {
  import type { ReactNode } from "react";
  export interface Root {
    render(node: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
  export function hydrateRoot(container: Element, node: ReactNode): Root;
}
