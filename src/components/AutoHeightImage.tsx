import React, { useEffect, useState } from 'react';
import {
  Image,
  type ImageRequireSource,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

export interface AutoHeightImageProps {
  /** A remote picture ({ uri }) or one of the app's own (require(...)). */
  source?: { uri?: string } | ImageRequireSource;
  /** The width to draw at, in screen units. */
  width?: number;
  style?: StyleProp<ImageStyle>;
}

// A picture that reports no width has no ratio: draw it 0 high instead of dividing by zero.
function heightFor(width: number, pictureWidth: number, pictureHeight: number) {
  if (!(pictureWidth > 0) || !(pictureHeight > 0)) {
    return 0;
  }
  return (width * pictureHeight) / pictureWidth;
}

/** Draws a picture at a given width with the height its aspect ratio gives. */
export function AutoHeightImage({
  source = {},
  width = 0,
  style,
}: AutoHeightImageProps) {
  const [height, setHeight] = useState(0);
  const [uri, setUri] = useState('');
  const remoteUri = typeof source === 'object' ? source.uri : undefined;
  const localSource = typeof source === 'number' ? source : undefined;

  useEffect(() => {
    if (localSource !== undefined) {
      const resolved = Image.resolveAssetSource(localSource);
      if (resolved) {
        setHeight(heightFor(width, resolved.width, resolved.height));
        setUri(resolved.uri);
      }
      return;
    }
    if (!remoteUri) {
      return;
    }
    let active = true;
    // The callback form: the web's Image.getSize has no promise form.
    Image.getSize(
      remoteUri,
      (w, h) => {
        if (active) {
          // The first height stays while the picture is on the screen.
          setHeight(known => known || heightFor(width, w, h));
          setUri(remoteUri);
        }
      },
      () => {},
    );
    return () => {
      active = false;
    };
  }, [localSource, remoteUri, width]);

  if (!height || !width) {
    return null;
  }
  return <Image source={{ uri }} style={[style, { width, height }]} />;
}

export default AutoHeightImage;
