import { useEffect, useRef } from 'react';
import { InteractionManager, Platform, type TextInput } from 'react-native';

import { useRefresh } from './useRefresh';

export { useRefresh };
export type { PageQuery, RefreshResult, RefreshSettings } from './useRefresh';

/**
 * Focuses a text field once the screen's transition has finished. `autoFocus`
 * is the flag negated, for a field that should focus itself instead.
 */
export function useAutoFocusInput(focus = Platform.OS === 'android') {
  const inputRef = useRef<TextInput>(null);
  useEffect(() => {
    if (!focus) {
      return;
    }
    const task = InteractionManager.runAfterInteractions(() => {
      inputRef.current?.focus();
    });
    return () => task.cancel();
  }, [focus]);
  return { inputRef, autoFocus: !focus };
}
