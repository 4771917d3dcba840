// App and device facts in the preview, taken from the build.
import { page } from '../browser';

const version = '1.0.0';

export const getVersion = () => version;
export const getBuildNumber = () => '1';
export const getReadableVersion = () => `${version}.1`;
export const getBundleId = () => 'com.ostrevan.preview';
export const getApplicationName = () => 'Ostrevan';
export const getSystemName = () => 'Web';
export const getSystemVersion = () => page.navigator.userAgent;
export const getModel = () => 'Browser';
export const getBrand = () => 'Browser';
export const getDeviceId = () => 'browser';
/**
 * A constant, so two browsers get the same id; it must equal what `getUniqueIdSync` returns.
 */
export const getUniqueId = async () => 'preview';
export const getUniqueIdSync = () => 'preview';
export const hasNotch = () => false;
export const isTablet = () => false;
export const isEmulator = async () => true;

/**
 * Repeats the named exports for callers that import the whole object; a getter added above is
 * missing there until it is listed here too.
 */
export default {
  getVersion,
  getBuildNumber,
  getReadableVersion,
  getBundleId,
  getApplicationName,
  getSystemName,
  getSystemVersion,
  getModel,
  getBrand,
  getDeviceId,
  getUniqueId,
  getUniqueIdSync,
  hasNotch,
  isTablet,
  isEmulator,
};
