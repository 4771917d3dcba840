// The push service's core is absent in the preview.
import { absentSdk } from './absent';

export default absentSdk('JCore');
