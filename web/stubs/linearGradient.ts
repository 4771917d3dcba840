// react-native-linear-gradient's web counterpart.
import LinearGradient from 'react-native-web-linear-gradient';

export default LinearGradient;
