import { useEffect, type ComponentType } from 'react';
import { View } from 'react-native';

import type { BarcodeScanner, ScannerViewProps } from '../barcode_scanner';

/**
 * A camera that the test drives: `detect` reports one detection to the page on screen,
 * `failWith` makes the camera refuse to start, and `torch` shows the light's last setting.
 */
export class FakeBarcodeScanner implements BarcodeScanner {
  available = true;
  torch = false;
  failWith: string | null = null;
  readonly View: ComponentType<ScannerViewProps>;
  #shown: ScannerViewProps | null = null;

  constructor() {
    const fake = this;
    this.View = function FakeCamera(props: ScannerViewProps) {
      return <FakeCameraView fake={fake} view={props} />;
    };
  }

  get showing(): boolean {
    return this.#shown !== null;
  }

  attach(view: ScannerViewProps): void {
    this.#shown = view;
    this.torch = view.torch;
    if (this.failWith !== null) view.onError(this.failWith);
  }

  detach(view: ScannerViewProps): void {
    if (this.#shown === view) this.#shown = null;
  }

  detect(...values: (string | null)[]): void {
    if (this.#shown === null) throw new Error('no scanner is on screen');
    this.#shown.onDetected(values);
  }
}

function FakeCameraView({ fake, view }: { fake: FakeBarcodeScanner; view: ScannerViewProps }) {
  useEffect(() => {
    fake.attach(view);
    return () => fake.detach(view);
  }, [fake, view]);
  return <View testID="fake-camera" />;
}
