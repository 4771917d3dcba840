/*
 * Shows one HTML document from the system configuration, picked by the type in the route
 * parameters. The configuration is requested on mount, documentOf takes the matching field, and
 * the content view is redrawn with it. Until then the body is empty.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../params';
import { HtmlContentView } from '../../components/HtmlContentView';
import { TitleBand } from '../../components/TitleBand';
import { useStore } from '../../store';
import type { SystemConfig } from '../../store/system';

type Props = NativeStackScreenProps<RootStackParamList, 'Explain'>;

/**
 * The only fields a route may select; satisfies makes the compiler reject a name that SystemConfig
 * does not have.
 */
const DOCUMENTS = [
  'privacy_policy',
  'service_agreement',
  'Tc_service_agreement',
] as const satisfies readonly (keyof SystemConfig)[];

/** The document of the configuration that `type` names; none for any other type. */
export function documentOf(
  systemConfig: SystemConfig | undefined,
  type: string,
): string {
  // Looking the name up in the list keeps other configuration fields from being shown, even if the
  // type matches their key.
  const field = DOCUMENTS.find(name => name === type);
  const value = field ? systemConfig?.[field] : undefined;
  // A missing configuration or a value that is not text gives an empty page.
  return typeof value === 'string' ? value : '';
}

/** One of the server's documents (privacy policy, service agreements), chosen by type. */
export default function Explain({ route }: Props) {
  const title = route.params?.title ?? '';
  const type: string = route.params?.type ?? '';
  const getSystemConfig = useStore(state => state.getSystemConfig);
  const [content, setContent] = useState('');

  useEffect(() => {
    // Cleared on unmount, so a configuration that arrives late does not set state on a closed
    // screen.
    let open = true;
    getSystemConfig().then(systemConfig => {
      if (open) {
        setContent(documentOf(systemConfig, type));
      }
    });
    return () => {
      open = false;
    };
    // Loaded once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page}>
      <TitleBand title={title} />
      <HtmlContentView content={content} style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1, backgroundColor: 'transparent' },
});
