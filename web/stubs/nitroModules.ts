// Nitro native objects do not exist on the web.
import { absentSdk } from './absent';

export const NitroModules = absentSdk('NitroModules', {
  createHybridObject: (name: string) => absentSdk(name),
  hasHybridObject: () => false,
});
export default NitroModules;
