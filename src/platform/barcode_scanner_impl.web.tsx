import { useEffect } from 'react';

import type { BarcodeScanner, ScannerViewProps } from './barcode_scanner';

function NoCamera({ onError }: ScannerViewProps) {
  useEffect(() => onError('Camera scanning is not available in the browser preview'), [onError]);
  return null;
}

/** The browser preview has no camera scanner; the scanner page takes a typed code instead. */
export function barcodeScannerImpl(): BarcodeScanner {
  return { available: false, View: NoCamera };
}
