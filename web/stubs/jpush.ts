// The push service is absent in the preview.
import { absentSdk } from './absent';

export default absentSdk('JPush');
