/*
 * Shows the rear camera once the user has granted permission, and a plain black area until then.
 * The permission is requested once, on mounting; a refusal, a failed request and a camera that
 * does not mount all reach onError. Detections pass through a filter that drops a repeat of the
 * value reported last.
 */
import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BarcodeScanner, ScannerViewProps } from './barcode_scanner';

// Every format the camera reads: the shops' products carry all kinds of codes.
const EVERY_FORMAT: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

function CameraScanner({ torch, onDetected, onError }: ScannerViewProps) {
  const [allowed, setAllowed] = useState(false);
  // Undefined means nothing reported yet. It differs from null, so a first code without a value is
  // still reported.
  const last = useRef<string | null | undefined>(undefined);
  // Holds the callbacks of the latest render, so the permission effect, which runs once, does not
  // call outdated ones.
  const report = useRef({ onDetected, onError });
  useEffect(() => {
    report.current = { onDetected, onError };
  });

  useEffect(() => {
    let live = true;
    Camera.requestCameraPermissionsAsync().then(
      (permission) => {
        // An answer that arrives after unmounting is ignored.
        if (!live) return;
        if (permission.granted) setAllowed(true);
        else report.current.onError('camera permission refused');
      },
      (error: unknown) => {
        if (live) report.current.onError(String(error));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  if (!allowed) return <View style={styles.fill} />;
  return (
    <CameraView
      style={styles.fill}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: EVERY_FORMAT }}
      onMountError={(event) => report.current.onError(event.message)}
      onBarcodeScanned={(result) => {
        const value = typeof result.data === 'string' ? result.data : null;
        // The same code held in front of the camera is reported once.
        if (value === last.current) return;
        // Only the last value is remembered: A, A, B, A is reported as A, B, A.
        last.current = value;
        report.current.onDetected([value]);
      }}
    />
  );
}

export function barcodeScannerImpl(): BarcodeScanner {
  return { available: true, View: CameraScanner };
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000' },
});
