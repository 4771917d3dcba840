/**
 * The app's one state store. Each slice file adds its members to this interface, so a slice can
 * type its set and get without importing the hub that merges the slices.
 */
export interface GlobalStore {}
