import type { ComponentType } from 'react';

import { barcodeScannerImpl } from './barcode_scanner_impl';

export interface ScannerViewProps {
  /** The camera's light. */
  torch: boolean;
  /**
   * One detection: the raw values of its codes in the scanner's order (null for a code without
   * one). A code equal to the one reported just before is not reported again.
   */
  onDetected(values: readonly (string | null)[]): void;
  /** The camera could not start: a refused permission or any other failure. */
  onError(reason: string): void;
}

/** The rear camera reading barcodes of every format, anywhere in the picture. */
export interface BarcodeScanner {
  /** False where there is no camera scanner at all (the browser preview). */
  readonly available: boolean;
  /** The live camera picture, filling its parent. */
  readonly View: ComponentType<ScannerViewProps>;
}

let current: BarcodeScanner | null = null;

export function barcodeScanner(): BarcodeScanner {
  if (current === null) current = barcodeScannerImpl();
  return current;
}

/** Replaces the scanner (tests). */
export function useBarcodeScannerForTests(scanner: BarcodeScanner | null): void {
  current = scanner;
}
