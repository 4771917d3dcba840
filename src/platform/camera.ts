// The one import of the camera library (code scanner).
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Camera, CameraType } from 'react-native-camera-kit';

export type CodeType = 'qr' | 'ean-13';

/** One recognised code: its symbology and its text. */
export interface ScannedCode {
  type: string;
  value: string;
}

export interface CameraDevice {
  position: 'back' | 'front';
  type: CameraType;
}

/** The cameras the library can open; it picks the physical device itself. */
export function availableCameras(): CameraDevice[] {
  return [
    { position: 'back', type: CameraType.Back },
    { position: 'front', type: CameraType.Front },
  ];
}

export interface CodeScannerProps {
  device: CameraDevice;
  codeTypes: CodeType[];
  /** Each batch of recognised codes; the library reports one code per batch. */
  onCodes: (codes: ScannedCode[]) => void;
  style?: StyleProp<ViewStyle>;
}

/** The camera picture with its code scanner; the camera stops when this unmounts. */
export function CodeScannerView({
  device,
  codeTypes,
  onCodes,
  style,
}: CodeScannerProps) {
  return React.createElement(Camera, {
    style,
    cameraType: device.type,
    scanBarcode: true,
    allowedBarcodeTypes: codeTypes,
    showFrame: false,
    onReadCode: event => {
      const { codeFormat, codeStringValue } = event.nativeEvent ?? {};
      onCodes([
        {
          type: typeof codeFormat === 'string' ? codeFormat : '',
          value: typeof codeStringValue === 'string' ? codeStringValue : '',
        },
      ]);
    },
  });
}
