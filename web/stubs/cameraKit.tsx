// The camera in the preview: an empty dark view, never a scanned code.
import React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

export function Camera(props: ViewProps & Record<string, unknown>) {
  return <View style={[styles.camera, props.style]} />;
}

const styles = StyleSheet.create({
  camera: { flex: 1, backgroundColor: '#000' },
});
export const CameraType = { Front: 'front', Back: 'back' } as const;
export const CameraScreen = Camera;
export default Camera;
