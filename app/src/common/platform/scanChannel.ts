// Hands the scanner page's result back to whoever asked for a scan.
let pending: ((text: string | null) => void) | null = null;

export function waitForScan(): Promise<string | null> {
  pending?.(null);
  return new Promise((resolve) => {
    pending = resolve;
  });
}

/** Called by the scanner page with the decoded text, or null when it closes without one. */
export function deliverScan(text: string | null): void {
  const resolve = pending;
  pending = null;
  resolve?.(text);
}
