/** On the phone there is no page head to keep. */
export function PageHead(): null {
  return null;
}

export function followNavigation(): void {}
