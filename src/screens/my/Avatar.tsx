/*
 * Lays the user's picture over a default one and switches between them with a single `loaded`
 * flag. The picture is mounted but transparent until it reports that it has loaded, because it has
 * to be mounted to load at all.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { pxToDp } from '../../theme';

const DEFAULT_AVATAR = require('../../assets/images/common/default_avatar.png');

export interface AvatarProps {
  /**
   * Undefined and an empty string both count as no picture, so only the default is drawn.
   */
  uri?: string;
  /** Diameter in design units. */
  size: number;
  testID?: string;
}

/** The user's picture in a circle; the default picture while it loads, when it fails or when there is none. */
export function Avatar({ uri, size, testID }: AvatarProps) {
  const [loaded, setLoaded] = useState(false);
  // A new address starts again from the default; otherwise the flag of the previous picture would
  // hide the default while the new one loads.
  useEffect(() => setLoaded(false), [uri]);
  // Half the size as radius makes a circle: size 100 gives radius 50.
  const circle = {
    width: pxToDp(size),
    height: pxToDp(size),
    borderRadius: pxToDp(size / 2),
  };
  return (
    <View style={[styles.frame, circle]} testID={testID}>
      {!loaded ? (
        <Image
          source={DEFAULT_AVATAR}
          style={[StyleSheet.absoluteFill, circle]}
        />
      ) : null}
      {uri ? (
        <Image
          testID={testID ? `${testID}.picture` : undefined}
          source={{ uri }}
          style={[circle, !loaded && styles.hidden]}
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#fff' },
  hidden: { opacity: 0 },
});
