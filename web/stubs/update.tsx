// Hot updates do not apply to the preview: the client checks nothing and the provider only renders its children.
import React, { createContext, useContext, type ReactNode } from 'react';

export class Pushy {
  options: Record<string, unknown>;
  constructor(options: Record<string, unknown> = {}) {
    this.options = options;
  }
  checkUpdate = async () => undefined;
  downloadUpdate = async () => undefined;
  switchVersion = async () => undefined;
  switchVersionLater = async () => undefined;
  markSuccess = () => {};
}
export const Cresc = Pushy;

// What the app's seam reads from the provider: a check that finds nothing.
const noUpdates = { checkUpdate: async () => undefined };

export const UpdateContext = createContext<Record<string, unknown>>(noUpdates);
export const useUpdate = () => useContext(UpdateContext);
export const usePushy = useUpdate;

export function UpdateProvider({
  children,
}: {
  client?: Pushy;
  children?: ReactNode;
}) {
  return (
    <UpdateContext.Provider value={noUpdates}>
      {children}
    </UpdateContext.Provider>
  );
}
export const PushyProvider = UpdateProvider;

export const UpdateModule = {};
export const PushyModule = UpdateModule;
