/** After a drag a phone sends no tap, so there is nothing to hold back. */
export function holdBackClickAfterDrag(): void {}
