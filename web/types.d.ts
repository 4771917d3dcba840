// react-native-web ships no types; it mirrors react-native's.
declare module 'react-native-web' {
  export * from 'react-native';
}

declare module 'react-native-web-linear-gradient' {
  import LinearGradient from 'react-native-linear-gradient';
  export default LinearGradient;
}

// Set by vite.config.mjs in the preview build only.
declare const __OSTREVAN_PREVIEW__: boolean | undefined;
