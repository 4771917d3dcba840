/*
 * Shows the plans of the device passed in the route, one card per plan, with a switch on each card
 * and a dialog for adding a plan. The list comes from the store's getPlanList through useRefresh
 * and is loaded on mount and again on each "refreshPlanList" event. A switch change runs
 * switchPlan inside runPlanAction, which shows the toasts and drops a change made while another
 * plan action runs. Creating a plan goes straight to the store, outside that one-at-a-time rule. A
 * tap on a card opens the plan's detail screen with the same device record.
 */
import Switch from '@ant-design/react-native/lib/switch';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../params';
import { RefreshListView } from '../../components';
import { useRefresh } from '../../components/hooks';
import { TitleBand } from '../../components/TitleBand';
import { switchPlan } from '../../features/plans';
import i18n from '../../i18n';
import { useStore } from '../../store';
import type { DeviceRecord } from '../../store/device';
import type { PlanRecord } from '../../store/plan';
import { pxToDp } from '../../theme';
import { showInfo } from '../../toast';
import { on } from '../../utils/eventBus';
import {
  DialogButton,
  DialogLabel,
  DialogTextArea,
  PlanDialog,
} from './PlanDialog';
import { runPlanAction } from './planAction';

type Props = NativeStackScreenProps<RootStackParamList, 'TimeSetting'>;

/**
 * Holds no state of its own: the switch is on exactly when the plan's status is 1, so what it
 * shows follows the list data. The two callbacks leave navigation and the device and server work
 * to the screen.
 */
export function TimeSettingCell({
  plan,
  onDetail,
  onSwitch,
  first,
  last,
}: {
  plan: Partial<PlanRecord>;
  onDetail: (plan: Partial<PlanRecord>) => void;
  /**
   * The status is 1 for on and 0 for off, the same numbers the switch is drawn from.
   */
  onSwitch: (id: PlanRecord['id'] | undefined, status: number) => void;
  first?: boolean;
  last?: boolean;
}) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID={`timeSetting.plan.${plan.id}`}
      onPress={() => onDetail(plan ?? {})}
      style={[styles.card, first && styles.first, last && styles.last]}
    >
      <Text style={styles.name} numberOfLines={2}>
        {plan.name ?? ''}
      </Text>
      <View style={styles.line}>
        <Text style={styles.created}>
          {`${t('timeSetting:createtime')}：${plan.created_at ?? ''}`}
        </Text>
        <View testID={`timeSetting.switch.${plan.id}`}>
          <Switch
            checked={plan.status === 1}
            color="#01839C"
            onChange={checked => onSwitch(plan.id, checked ? 1 : 0)}
          />
        </View>
      </View>
    </Pressable>
  );
}

export function AddNewModal({
  visible,
  onClose,
  onCreate,
}: {
  visible: boolean;
  onClose: () => void;
  onCreate: (name: string) => void;
}) {
  const { t } = useTranslation();
  // Kept after creating or closing: the dialog opens again with the last name typed.
  const [name, setName] = useState('');
  const create = () => {
    // Only the empty string is refused. A name of spaces passes, and the text goes to onCreate
    // untrimmed.
    if (name === '') {
      showInfo('timeSetting:planNamePlaceholder');
      return;
    }
    onCreate(name);
  };
  return (
    <PlanDialog
      testID="addNewModal"
      visible={visible}
      title={t('timeSetting:addNewPlan')}
      onClose={onClose}
    >
      <DialogLabel>{t('timeSetting:planName')}</DialogLabel>
      <DialogTextArea
        testID="addNewModal.name"
        value={name}
        onChangeText={setName}
        placeholder={t('timeSetting:planNamePlaceholder')}
      />
      <DialogButton
        testID="addNewModal.create"
        title={t('timeSetting:create')}
        onPress={create}
      />
    </PlanDialog>
  );
}

export default function TimeSetting({ navigation, route }: Props) {
  const { t } = useTranslation();
  // Without route params this is an empty record, so the list is then asked for with an undefined
  // device_id.
  const deviceInfo: Partial<DeviceRecord> = route.params?.deviceInfo ?? {};
  const state = useStore();
  const [adding, setAdding] = useState(false);
  const { data, refreshState, headerRefresh, footerRefresh } =
    useRefresh<PlanRecord>({
      api: state.getPlanList,
      deep: 'list',
      params: { device_id: deviceInfo.deviceid },
    });

  // The effect depends on headerRefresh, so a new identity of that function loads the list again
  // and moves the subscription to it. Removing the subscription in the cleanup keeps an unmounted
  // screen from reloading.
  useEffect(() => {
    headerRefresh();
    const sub = on('refreshPlanList', () => headerRefresh());
    return () => sub.remove();
  }, [headerRefresh]);

  const onSwitch = (id: PlanRecord['id'] | undefined, status: number) => {
    if (id === undefined) {
      return;
    }
    runPlanAction(
      i18n.t('toast:setting'),
      async () => {
        await switchPlan({
          id,
          status,
          deviceInfo,
          connectDeviceId: state.connectDeviceId,
        });
        // runPlanAction yields undefined for a failed or dropped action, so the task needs a
        // result of its own that tells success apart.
        return true;
      },
      { dots: '...' },
    ).then(switched => {
      // A failed switch may have changed some plans on the server (others switched off).
      if (!switched) {
        // This also runs for a change dropped because another action was in progress. After a
        // success nothing is reloaded here; the list then relies on the "refreshPlanList" event.
        headerRefresh();
      }
    });
  };

  // The dialog closes before the request is sent. If the request fails, opening the dialog again
  // still offers the typed name.
  const onCreate = async (name: string) => {
    setAdding(false);
    try {
      await state.createPlan({
        name,
        type: 3,
        device_id: deviceInfo.deviceid!,
      });
    } catch {
      // The loading request showed the failure; the list stays as it was.
    }
  };

  return (
    <View style={styles.page} testID="timeSetting">
      <TitleBand
        title={t('screenTitle:timeSetting')}
        right={
          <Pressable
            testID="timeSetting.add"
            accessibilityRole="button"
            hitSlop={pxToDp(16)}
            onPress={() => setAdding(true)}
          >
            <Text style={styles.add}>{t('timeSetting:addNewSetting')}</Text>
          </Pressable>
        }
      />
      <RefreshListView<PlanRecord>
        data={data}
        refreshState={refreshState}
        contentContainerStyle={styles.list}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <TimeSettingCell
            plan={item}
            first={index === 0}
            last={index === data.length - 1}
            onSwitch={onSwitch}
            onDetail={plan =>
              navigation.navigate('TimePlanDetail', {
                id: plan.id!,
                deviceInfo: deviceInfo as DeviceRecord,
              })
            }
          />
        )}
        onHeaderRefresh={headerRefresh}
        onFooterRefresh={footerRefresh}
      />
      <AddNewModal
        visible={adding}
        onClose={() => setAdding(false)}
        onCreate={onCreate}
      />
    </View>
  );
}

/**
 * A card that is the only one gets both first and last, hence four round corners. In the style
 * array last comes after card, so its zero border width wins and no line is drawn under the final
 * row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  add: { color: '#fff', fontSize: pxToDp(26) },
  list: { padding: pxToDp(24) },
  card: {
    backgroundColor: '#fff',
    paddingHorizontal: pxToDp(32),
    paddingVertical: pxToDp(28),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  first: {
    borderTopLeftRadius: pxToDp(16),
    borderTopRightRadius: pxToDp(16),
  },
  last: {
    borderBottomLeftRadius: pxToDp(16),
    borderBottomRightRadius: pxToDp(16),
    borderBottomWidth: 0,
  },
  name: {
    fontSize: pxToDp(32),
    color: '#333',
    fontWeight: '600',
    marginBottom: pxToDp(16),
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  created: { fontSize: pxToDp(26), color: '#888', flexShrink: 1 },
});
