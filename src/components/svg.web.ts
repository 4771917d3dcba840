// The web draws these with the library's DOM elements, which only its index provides.
export { G, Line, Path, Svg, Text } from 'react-native-svg';
