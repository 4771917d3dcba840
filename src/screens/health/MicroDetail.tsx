/*
 * Renders the detail page of one micro-circulation record: its score, photograph and description,
 * set among fixed explanatory texts and pictures. The id from the route drives an effect that
 * loads the record through the store; the reply fills two pieces of local state, the record and
 * the domain its image path is joined to. Until a reply arrives, or if none is usable, the record
 * stays an empty object and the page renders in its unscored form without a photograph. The banner
 * does not depend on the record but on the configured image server.
 */
import Ionicons from '@react-native-vector-icons/ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageRequireSource,
} from 'react-native';

import type { RootStackParamList } from '../params';
import { AutoHeightImage } from '../../components/AutoHeightImage';
import { TitleBand } from '../../components/TitleBand';
import { config } from '../../config';
import { useStore } from '../../store';
import type { MicroRecord } from '../../store/record';
import { pxToDp } from '../../theme';
import Toast from '../../toast';
import { textOf } from '../../utils/records';

type Props = NativeStackScreenProps<RootStackParamList, 'MicroDetail'>;

const BANNER_PATH = 'miniprogram/img/health-01.png';

/**
 * Captions double as React keys in the render, so they must stay unique. The pictures are required
 * with literal paths because the React Native bundler resolves assets at build time and cannot
 * follow a computed path.
 */
const VESSELS: { caption: string; picture: ImageRequireSource }[] = [
  {
    caption: '正常血管',
    picture: require('../../assets/images/healthy/vessel_normal.png'),
  },
  {
    caption: '内皮受损血管',
    picture: require('../../assets/images/healthy/vessel_damaged.png'),
  },
  {
    caption: '轻度动脉粥样硬化',
    picture: require('../../assets/images/healthy/vessel_mild.png'),
  },
  {
    caption: '重度动脉粥样血管',
    picture: require('../../assets/images/healthy/vessel_severe.png'),
  },
];

/**
 * Each line is its own React key, so two equal lines would clash. The same holds for the
 * disclaimer paragraphs below.
 */
const PLAN_LINES = [
  '即刻开启您的个人健康修复计划',
  '修复受损的血管微循环',
  '提升脏腑代谢与机体免疫力',
];

const DISCLAIMER = [
  '1. 本报告为预防性健康评估，供健康管理专业人员（健康管理师、营养师、康复理疗师、医生）参考，并作为警示，提醒受评估者重视自身的健康问题。',
  '2. 本报告不是临床医学报告，不作诊断之用，亦不作为任何医学证明。',
];

/** A score counts once the evaluation says "2", as a number or a text. */
export function isScored(record: MicroRecord): boolean {
  // Converting to text first makes 2 and "2" equal. A missing or null status becomes the empty
  // string and so counts as unscored, which is what the initial empty record relies on.
  return String(record.status ?? '') === '2';
}

export function bannerAddress(server: string): string {
  return server === '' ? '' : `${server.replace(/\/+$/, '')}/${BANNER_PATH}`;
}

/**
 * Decides whether an id is worth a request. It rejects undefined, null, NaN, infinities and blank
 * text such as "  ", but accepts 0, which a plain truthiness check would refuse.
 */
function hasId(id: unknown): id is number | string {
  return (
    (typeof id === 'number' && Number.isFinite(id)) ||
    (typeof id === 'string' && id.trim() !== '')
  );
}

/** One micro-circulation photograph with its evaluation, on a fixed explanatory page. */
export default function MicroDetail({ route }: Props) {
  // Just the title band goes through translation; the other texts on the page are literals and do
  // not change with the language.
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const microid = route.params?.microid;
  // Selecting the single function keeps this screen from re-rendering on unrelated store changes,
  // and gives the effect below a dependency that changes only when the function itself is
  // replaced.
  const getMicroDetail = useStore(state => state.getMicroDetail);
  // Starting with an empty object instead of null lets the render read fields without guards; each
  // field has a fallback for being absent.
  const [record, setRecord] = useState<MicroRecord>({});
  const [domain, setDomain] = useState('');

  useEffect(() => {
    if (!hasId(microid)) {
      return;
    }
    // Belongs to this one run of the effect. The cleanup clears it when the id changes or the
    // screen unmounts, so a late reply for an earlier id cannot overwrite the record of the
    // current one.
    let shown = true;
    getMicroDetail(microid).then(reply => {
      // A falsy reply leaves the state untouched, so a failed load keeps whatever the page already
      // shows.
      if (reply && shown) {
        // Record and domain come from the same reply and are set together, since the photograph
        // address needs both. A reply without info falls back to the empty record.
        setRecord(reply.info ?? {});
        setDomain(reply.domain ?? '');
      }
    });
    return () => {
      shown = false;
    };
  }, [getMicroDetail, microid]);

  // The 60 is the page style's horizontal padding of 30 on both sides. The photograph takes off
  // another 40 for the photo band's padding of 20 per side. Changing either padding means changing
  // these numbers too.
  const pageWidth = width - pxToDp(60);
  const banner = bannerAddress(config.health.imageServer);
  // Anything that is not a string is treated as no description, so the caption then stands with
  // nothing beneath it.
  const description =
    typeof record.description === 'string' ? record.description : '';

  // Domain and image path are concatenated without a separator, so the slash between them has to
  // come from one of the two values. Without an image the band is still drawn and keeps its
  // minimum height. Pressing the banner navigates nowhere and just raises a short toast; its
  // picture is 80 percent of the window width, so it follows the window and not the page padding.
  return (
    <View style={styles.screen} testID="microDetail">
      <TitleBand title={t('screenTitle:microDetail')} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.page}>
          <Text style={styles.scoreLine} testID="microDetail.score">
            您此次血管微循环评测得分为
            {isScored(record) ? (
              <Text style={styles.score}>{`${textOf(record.score)}分`}</Text>
            ) : (
              <Text style={styles.unscored}>暂未评分</Text>
            )}
          </Text>

          <View style={styles.photoBand} testID="microDetail.photo">
            {textOf(record.image) ? (
              <AutoHeightImage
                source={{ uri: `${domain}${textOf(record.image)}` }}
                width={pageWidth - pxToDp(40)}
              />
            ) : null}
          </View>

          <Text style={styles.caption}>微循环血管描述:</Text>
          {description !== '' ? (
            <Text style={styles.body} testID="microDetail.description">
              {description}
            </Text>
          ) : null}

          <View style={styles.vessels}>
            {VESSELS.map(vessel => (
              <View key={vessel.caption} style={styles.vessel}>
                <Image
                  source={vessel.picture}
                  style={styles.vesselPicture}
                  resizeMode="cover"
                />
                <View style={styles.vesselStrip}>
                  <Text style={styles.vesselCaption} numberOfLines={2}>
                    {vessel.caption}
                  </Text>
                </View>
              </View>
            ))}
          </View>

          <Text style={styles.caption}>评估建议:</Text>
          <Text style={styles.body}>
            您此次的评测结果与
            <Text style={styles.term}>血管微循环障碍</Text>
            密切相关。
          </Text>
          <View style={styles.click}>
            <Text style={styles.clickText}>点击</Text>
            <Ionicons name="chevron-down" size={pxToDp(30)} color="#F39A1E" />
          </View>

          {banner !== '' ? (
            <Pressable
              testID="microDetail.banner"
              onPress={() => Toast.show('开发中', 'info', 1)}
              style={styles.banner}
            >
              <AutoHeightImage source={{ uri: banner }} width={width * 0.8} />
            </Pressable>
          ) : null}

          {PLAN_LINES.map(line => (
            <Text key={line} style={styles.planLine}>
              {line}
            </Text>
          ))}
        </View>

        <View style={styles.disclaimer}>
          {DISCLAIMER.map(paragraph => (
            <Text key={paragraph} style={styles.disclaimerText}>
              {paragraph}
            </Text>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * These sizes are converted once, when the module loads, whereas the picture widths in the
 * component are worked out again on each render. The vessel row's negative side margin of 6
 * cancels the outer margin of its first and last cell, lining the row up with the rest of the page
 * while neighbours stay 12 apart.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  scroll: { paddingBottom: pxToDp(40) },
  page: {
    backgroundColor: '#3B3B3F',
    paddingHorizontal: pxToDp(30),
    paddingVertical: pxToDp(36),
  },
  scoreLine: {
    color: '#fff',
    fontSize: pxToDp(30),
    lineHeight: pxToDp(64),
  },
  score: {
    color: '#F39A1E',
    fontSize: pxToDp(56),
    fontWeight: 'bold',
  },
  unscored: {
    color: '#A0A0A0',
    textDecorationLine: 'underline',
  },
  photoBand: {
    marginTop: pxToDp(24),
    backgroundColor: '#232326',
    minHeight: pxToDp(200),
    padding: pxToDp(20),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: pxToDp(12),
  },
  caption: {
    marginTop: pxToDp(36),
    color: '#fff',
    fontSize: pxToDp(30),
    fontWeight: '600',
  },
  body: {
    marginTop: pxToDp(14),
    color: '#DADADA',
    fontSize: pxToDp(28),
    lineHeight: pxToDp(44),
  },
  vessels: {
    flexDirection: 'row',
    marginTop: pxToDp(30),
    marginHorizontal: -pxToDp(6),
  },
  vessel: { flex: 1, marginHorizontal: pxToDp(6) },
  vesselPicture: { width: '100%', aspectRatio: 1 },
  vesselStrip: {
    backgroundColor: '#fff',
    minHeight: pxToDp(72),
    paddingHorizontal: pxToDp(4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  vesselCaption: {
    color: '#28282C',
    fontSize: pxToDp(20),
    textAlign: 'center',
  },
  term: { color: '#F39A1E', fontWeight: '600' },
  click: { alignItems: 'center', marginTop: pxToDp(24) },
  clickText: { color: '#F39A1E', fontSize: pxToDp(26) },
  banner: { alignSelf: 'center', marginTop: pxToDp(20) },
  planLine: {
    marginTop: pxToDp(16),
    color: '#fff',
    fontSize: pxToDp(28),
    textAlign: 'center',
  },
  disclaimer: { paddingHorizontal: pxToDp(30), paddingTop: pxToDp(24) },
  disclaimerText: {
    color: '#999',
    fontSize: pxToDp(22),
    lineHeight: pxToDp(36),
    marginBottom: pxToDp(10),
  },
});
