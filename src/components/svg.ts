// The drawing pieces by their own paths: the library's index also loads its XML and CSS
// parsers, filters and every other element (about 90 kB of the release bundle).
import G from 'react-native-svg/src/elements/G';
import Line from 'react-native-svg/src/elements/Line';
import Path from 'react-native-svg/src/elements/Path';
import Svg from 'react-native-svg/src/elements/Svg';
import Text from 'react-native-svg/src/elements/Text';

export { G, Line, Path, Svg, Text };
