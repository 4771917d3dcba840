/*
 * Makes the ImagePicker object available from the utils folder itself.
 */
import { ImagePicker } from './imagePicker';

export { ImagePicker };
