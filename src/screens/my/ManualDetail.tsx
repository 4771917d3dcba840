import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../params';
import { HtmlContentView } from '../../components/HtmlContentView';
import { TitleBand } from '../../components/TitleBand';
import i18n from '../../i18n';
import { useStore } from '../../store';
import { pxToDp } from '../../theme';
import { manualBody, manualTitle } from './manualBody';

type Props = NativeStackScreenProps<RootStackParamList, 'ManualDetail'>;

/** One manual: its title in the band and its body through the document view. */
export default function ManualDetail({ route }: Props) {
  const manualid = route.params?.manualid ?? '';
  const getManualDetail = useStore(state => state.getManualDetail);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');

  useEffect(() => {
    let open = true;
    getManualDetail(manualid).then(reply => {
      const info = reply?.info;
      if (open && info) {
        setBody(manualBody(info.content_zh));
        // Chosen once, in the language of the moment the detail arrived.
        setTitle(manualTitle(info, i18n.language));
      }
    });
    return () => {
      open = false;
    };
    // Loaded once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="manualDetail">
      <TitleBand title={title} />
      <HtmlContentView content={body} style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, backgroundColor: 'transparent', marginTop: pxToDp(0) },
});
