import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BarcodeScanner, ScannerViewProps } from './barcode_scanner';

// The parts of expo-camera used here, loaded on first use so that a build without it still
// starts and the scanner page shows its camera message instead.
interface CameraModule {
  CameraView: ComponentType<Record<string, unknown>>;
  Camera: { requestCameraPermissionsAsync(): Promise<{ granted: boolean }> };
}

let camera: CameraModule | null | undefined;

function loadCamera(): CameraModule | null {
  if (camera === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      camera = require('expo-camera') as CameraModule;
    } catch {
      camera = null;
    }
  }
  return camera;
}

function CameraScanner({ torch, onDetected, onError }: ScannerViewProps) {
  const [allowed, setAllowed] = useState(false);
  const last = useRef<string | null | undefined>(undefined);
  const report = useRef({ onDetected, onError });
  useEffect(() => {
    report.current = { onDetected, onError };
  });

  useEffect(() => {
    const module = loadCamera();
    if (module === null) {
      report.current.onError('expo-camera is not available in this build');
      return;
    }
    let live = true;
    module.Camera.requestCameraPermissionsAsync().then(
      (permission) => {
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

  const module = loadCamera();
  if (module === null || !allowed) return <View style={styles.fill} />;
  const { CameraView } = module;
  return (
    <CameraView
      style={styles.fill}
      facing="back"
      enableTorch={torch}
      onMountError={(event: { message?: string }) => report.current.onError(event?.message ?? 'camera failed')}
      onBarcodeScanned={(result: { data?: string | null }) => {
        const value = typeof result?.data === 'string' ? result.data : null;
        if (value === last.current) return;
        last.current = value;
        report.current.onDetected([value]);
      }}
    />
  );
}

export function barcodeScannerImpl(): BarcodeScanner {
  return { available: true, View: CameraScanner };
}

const styles = StyleSheet.create({ fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000' } });
