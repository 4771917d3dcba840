/*
 * Shows one treatment plan and stores each edit as it is made, with no save button for the whole
 * page. The plan is loaded by its id, copied and sorted, then kept both as state for drawing and
 * in a ref for callbacks that run later. Most edits pass through one helper that applies a change
 * to the newest copy and shows what was sent; renaming takes its own path. Lines can be replaced
 * from the factory defaults or the quick dialog, while custom editing happens on another screen.
 * Controls that change the plan stay disabled until one with an id has loaded.
 */
import Switch from '@ant-design/react-native/lib/switch';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Alert,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { RootStackParamList } from '../params';
import { TitleBand } from '../../components/TitleBand';
import {
  planFlight,
  removePlan,
  storeFields,
  storeLines,
} from '../../features/plans';
import i18n from '../../i18n';
import { useStore } from '../../store';
import type { DeviceRecord } from '../../store/device';
import type { PlanDetail, PlanRecord } from '../../store/plan';
import { pxToDp } from '../../theme';
import Toast from '../../toast';
import { on } from '../../utils/eventBus';
import {
  digitsOnly,
  isSelectedLine,
  minuteOfDay,
  parseWhole,
  slotLimit,
  totalSlots,
} from '../../utils/planSlots';
import {
  DialogButton,
  DialogLabel,
  DialogTextArea,
  PlanDialog,
} from './PlanDialog';
import { runPlanAction } from './planAction';
import { QuickSettingModal } from './QuickSettingModal';

type Props = NativeStackScreenProps<RootStackParamList, 'TimePlanDetail'>;

/**
 * Metro resolves these when bundling, so the paths have to be literal strings and cannot be put
 * together at run time.
 */
const images = {
  tip: require('../../assets/images/device/plan_tip.png'),
  add: require('../../assets/images/device/plan_add.png'),
  circle: require('../../assets/images/device/circle.png'),
  circleSel: require('../../assets/images/device/circle_sel.png'),
};

/** The screen's copy: lines by time of day (a stable sort), `type` 3. */
export function planCopy(plan: PlanRecord): PlanRecord {
  // Each line is copied first, so sorting and later edits leave the loaded record alone. A time
  // that minuteOfDay cannot read counts as 0 and sorts to the front. If the minutes come out as
  // 480, null, 480, the second line moves first and the two equal ones keep their order through
  // the index. Details that are not an array become an empty list.
  const details = (Array.isArray(plan.details) ? plan.details : [])
    .map(line => ({ ...line }))
    .map((line, order) => ({ line, order }))
    .sort(
      (a, b) =>
        (minuteOfDay(a.line.time) ?? 0) - (minuteOfDay(b.line.time) ?? 0) ||
        a.order - b.order,
    )
    .map(({ line }) => line);
  // The spread comes first, so the sorted details and the type replace whatever the loaded record
  // held.
  return { ...plan, details, type: 3 };
}

export function TimePlanModal({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <PlanDialog
      testID="timePlanModal"
      visible={visible}
      title={t('timePlanDetail:setTime')}
      onClose={onClose}
    >
      <Text style={styles.help}>{t('timePlanDetail:setTimeContent')}</Text>
    </PlanDialog>
  );
}

/**
 * Edits a draft of the name and reports it through onModify. It neither stores the name nor closes
 * itself; the caller does both.
 */
export function ModifyNameModal({
  name,
  visible,
  onClose,
  onModify,
}: {
  name: string;
  visible: boolean;
  onClose: () => void;
  onModify: (name: string) => void;
}) {
  const { t } = useTranslation();
  const [text, setText] = useState(name);
  // The dialog is mounted before the plan has loaded, when the name is still empty. This brings
  // the draft in line once the real name arrives, and again after each change of it.
  useEffect(() => setText(name), [name]);
  const save = () => {
    // An empty name never reaches onModify, and the dialog stays open for another try.
    if (text === '') {
      Toast.show(i18n.t('timePlanDetail:planNamePlaceholder'), 'info', 1);
      return;
    }
    onModify(text);
  };
  return (
    <PlanDialog
      testID="modifyNameModal"
      visible={visible}
      title={t('timePlanDetail:modifyName')}
      onClose={onClose}
    >
      <DialogLabel>{t('timePlanDetail:planName')}</DialogLabel>
      <DialogTextArea
        testID="modifyNameModal.name"
        value={text}
        onChangeText={setText}
        placeholder={t('timePlanDetail:planNamePlaceholder')}
      />
      <DialogButton
        testID="modifyNameModal.save"
        title={t('timePlanDetail:save')}
        onPress={save}
      />
    </PlanDialog>
  );
}

/**
 * Asks before something that cannot be undone here. The action runs only from the OK button;
 * cancelling does nothing.
 */
function confirm(title: string, action: () => void) {
  Alert.alert(title, '', [
    { text: i18n.t('common:alertNo'), style: 'cancel' },
    { text: i18n.t('common:alertOk'), onPress: action },
  ]);
}

export default function TimePlanDetail({ navigation, route }: Props) {
  const { t } = useTranslation();
  // Missing params are tolerated: without an id nothing is fetched, so the page stays empty and
  // its plan controls stay disabled.
  const { id } = route.params ?? {};
  const deviceInfo: Partial<DeviceRecord> = route.params?.deviceInfo ?? {};
  const getPlanDetail = useStore(s => s.getPlanDetail);
  const getSystemConfig = useStore(s => s.getSystemConfig);

  const [plan, setPlanState] = useState<PlanRecord | null>(null);
  // The same plan as the state, readable at once. A confirmation or a finished request may run
  // long after the render that created it, and would otherwise work on an outdated plan.
  const latest = useRef<PlanRecord | null>(null);
  // The default lines from the system configuration, fetched once the screen mounts and used by
  // the first menu entry.
  const [factory, setFactory] = useState<PlanDetail[]>([]);
  // The reminder text being typed. Null means there is no draft and the stored value is shown; an
  // empty string is a draft that the user has cleared.
  const [reminder, setReminder] = useState<string | null>(null);
  const [help, setHelp] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const [quick, setQuick] = useState(false);
  const [menu, setMenu] = useState(false);
  // Where the lines block sits in the page, so the "+" menu can draw over a tap catcher
  // that covers the whole page.
  const listTop = useRef(0);
  // Measured within the scrolled content, whereas listTop is measured within the page, so the two
  // can be added.
  const blockTop = useRef(0);
  const scrolled = useRef(0);
  const [menuTop, setMenuTop] = useState(0);
  const openMenu = () => {
    // Converts the block's place in the content to its place on the page. With the list at 90, the
    // block at 400 and 150 scrolled away, the result is 340. It is computed on the tap because
    // refs do not cause a redraw when they change.
    setMenuTop(listTop.current + blockTop.current - scrolled.current);
    setMenu(open => !open);
  };
  // Blur, submit and (on the phone) the end of editing each end an edit; one edit saves once.
  const reminderSaved = useRef(false);

  // The one way to replace the plan, which keeps ref and state equal. It also drops any reminder
  // draft, so the field goes back to showing the stored minutes.
  const setPlan = useCallback((next: PlanRecord) => {
    latest.current = next;
    setPlanState(next);
    setReminder(null);
  }, []);

  // Only the newest load may show its plan.
  const loads = useRef(0);
  const load = useCallback(async () => {
    // Each load takes the next number and may show its result only while that number is still the
    // highest. If load 1 answers after load 2 has started, 1 no longer equals 2 and its plan is
    // discarded.
    const mine = ++loads.current;
    const loaded = id === undefined ? undefined : await getPlanDetail(id);
    // An answer without an id is ignored, so a plan already on screen is not replaced by an empty
    // one.
    if (mine === loads.current && loaded && loaded.id !== undefined) {
      setPlan(planCopy(loaded));
    }
  }, [getPlanDetail, id, setPlan]);

  useEffect(() => {
    load();
    getSystemConfig().then(config => {
      // Anything but an array becomes an empty list, because the menu entry maps over it.
      setFactory(
        Array.isArray(config?.default_plan) ? config!.default_plan! : [],
      );
    });
    // Lets other code ask for a fresh copy of the plan by sending this event.
    const sub = on('refreshPlan', () => load());
    return () => {
      // Raising the number makes any load still under way outdated, so it cannot set state after
      // the screen has gone or the id has changed.
      loads.current += 1;
      sub.remove();
    };
  }, [getSystemConfig, load]);

  /** Runs a change on the latest copy; the copy becomes what was sent, the reload follows. */
  const act = (
    word: string,
    change: (current: PlanRecord) => Promise<PlanRecord | void>,
    options?: { withReason?: boolean },
  ): Promise<boolean> => {
    // Read from the ref when the action starts, not when the button was drawn. Without a loaded
    // plan nothing is sent and the caller gets false.
    const current = latest.current;
    if (!current || current.id === undefined) {
      return Promise.resolve(false);
    }
    return runPlanAction(
      word,
      async () => {
        const sent = await change(current);
        // A change that resolves to nothing, such as deletion, leaves the displayed plan as it is.
        if (sent) {
          setPlan(sent);
        }
        // Marks that the change ran to its end. The comparison below turns any other outcome into
        // false, which callers such as the delete button rely on.
        return true;
      },
      options,
    ).then(done => done === true);
  };

  const update = i18n.t('toast:update');
  const lines = plan?.details ?? [];
  const ready = !!plan && plan.id !== undefined;

  // Stores the whole list again with one line altered. The index refers to the list as displayed,
  // so the copy in the ref must have the same order.
  const changeLine = (index: number, change: Partial<PlanDetail>) =>
    act(update, current =>
      storeLines(
        current,
        (current.details ?? []).map((line, i) =>
          i === index ? { ...line, ...change } : line,
        ),
        deviceInfo,
      ),
    );

  // Replaces all lines, but first compares their total with the device's limit. A total equal to
  // the limit passes; one above it shows a message and sends nothing.
  const fill = (next: PlanDetail[]) => {
    const { limit } = slotLimit(deviceInfo);
    if (totalSlots(next) > limit) {
      Toast.show(
        i18n.t('timePlanDetail:remainingTimes', { useLimit: limit }),
        'info',
        1,
      );
      return;
    }
    act(update, current => storeLines(current, next, deviceInfo));
  };

  // Handles the "+" menu: 1 fills in the factory lines, 2 opens the quick dialog, 3 goes to the
  // custom screen. The menu closes first, whatever happens next.
  const choose = (entry: 1 | 2 | 3) => {
    setMenu(false);
    if (!ready) {
      return;
    }
    if (entry === 1) {
      // Factory lines are copied with the selected mark set, so the fetched defaults remain
      // unchanged for the next use.
      fill(factory.map(line => ({ ...line, selected: 1 })));
    } else if (entry === 2) {
      setQuick(true);
    } else {
      // The assertion holds because ready requires a plan in state, and setPlan fills the ref
      // before the state. Only the outer object is copied here; the details array is still shared
      // with this screen.
      navigation.navigate('TimeCustomSetting', {
        plan: { ...latest.current! },
        deviceInfo: deviceInfo as DeviceRecord,
      });
    }
  };

  const saveReminder = () => {
    // Typing 15 and pressing done calls this on submit and again on blur. The first call raises
    // the flag and sends 15; the later one returns here instead of storing a second time.
    if (reminderSaved.current) {
      return;
    }
    reminderSaved.current = true;
    if (reminder === null) {
      // Leaving the field unchanged still stores it.
      act(
        update,
        current =>
          storeFields(current, {
            reminded_time: Number(current.reminded_time) || 0,
          }),
        { withReason: false },
      );
      return;
    }
    // A cleared field counts as 0 minutes, meaning an empty draft is stored rather than rejected.
    const minutes = reminder === '' ? 0 : parseWhole(reminder, 0);
    // Unusable text is not sent and the draft stays visible. The flag is already raised, so
    // another attempt needs a new focus or a further keystroke.
    if (minutes === null) {
      return;
    }
    act(update, current => storeFields(current, { reminded_time: minutes }), {
      withReason: false,
    });
  };

  // Closes the dialog before the request starts, then stores the name without going through act.
  // The plan is picked up at this moment, and the new name appears only once storing has
  // succeeded.
  const rename = (name: string) => {
    setRenaming(false);
    const current = latest.current;
    if (!current || current.id === undefined) {
      return;
    }
    planFlight(async () => {
      try {
        setPlan(await storeFields(current, { name }));
      } catch {
        // Only the request layer's transport toast tells; the old name stays.
      }
    });
  };

  // The draft wins even when it is empty, hence ?? and not ||. A stored 0 is shown as an empty
  // field.
  const reminderText =
    reminder ?? (plan?.reminded_time ? String(plan.reminded_time) : '');

  return (
    <View style={styles.page} testID="timePlanDetail">
      <TitleBand
        title={t('screenTitle:timePlanDetail')}
        right={
          <Pressable
            testID="timePlanDetail.delete"
            accessibilityRole="button"
            disabled={!ready}
            onPress={() =>
              confirm(i18n.t('timePlanDetail:deletePlanTip'), () =>
                act(i18n.t('toast:delete'), async current => {
                  // Nothing is returned, so act does not put the removed plan back on screen.
                  // Going back depends on act reporting true; after a failure the user stays here.
                  await removePlan(current, deviceInfo);
                }).then(done => done && navigation.goBack()),
              )
            }
          >
            <Text style={styles.headerButton}>
              {t('timePlanDetail:deletePlan')}
            </Text>
          </Pressable>
        }
      />
      <ScrollView
        contentContainerStyle={styles.content}
        onLayout={e => {
          listTop.current = e.nativeEvent.layout.y;
        }}
        onScroll={e => {
          // Kept in a ref because it changes many times during a scroll and only matters when the
          // menu opens.
          scrolled.current = e.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
      >
        <View style={styles.block}>
          <View style={styles.row}>
            <Text style={styles.label}>{`${t(
              'timePlanDetail:planName',
            )}:`}</Text>
            <Pressable
              testID="timePlanDetail.rename"
              disabled={!ready}
              onPress={() => setRenaming(true)}
            >
              <Text style={styles.link}>{t('timePlanDetail:modifyName')}</Text>
            </Pressable>
          </View>
          <TextInput
            testID="timePlanDetail.name"
            editable={false}
            value={plan?.name ?? ''}
            placeholder={t('timePlanDetail:planNamePlaceholder')}
            placeholderTextColor="#bbb"
            style={styles.nameField}
          />
          <Text style={styles.created}>
            {`${t('timePlanDetail:createtime')}：${plan?.created_at ?? ''}`}
          </Text>
        </View>

        <View style={styles.block}>
          <Text style={styles.blockTitle}>{t('timePlanDetail:remind')}</Text>
          <View style={styles.row}>
            <View style={styles.remindLine}>
              <Text style={styles.remindText}>请在首次治疗前</Text>
              <TextInput
                testID="timePlanDetail.reminder"
                editable={ready}
                keyboardType="number-pad"
                returnKeyType="done"
                value={reminderText}
                onFocus={() => {
                  // A new focus begins a new edit, so leaving the field may save again.
                  reminderSaved.current = false;
                }}
                onChangeText={typed => {
                  // Typing can go on after submit while the field keeps its focus, so each change
                  // makes saving possible again.
                  reminderSaved.current = false;
                  setReminder(digitsOnly(typed));
                }}
                onEndEditing={saveReminder}
                onSubmitEditing={saveReminder}
                onBlur={saveReminder}
                style={styles.remindField}
              />
              <Text style={styles.remindText}>分钟提醒我</Text>
            </View>
            <View testID="timePlanDetail.reminderSwitch">
              <Switch
                checked={plan?.reminded_status === 1}
                disabled={!ready}
                color="#01839C"
                onChange={checked => {
                  // Switches the reminder for the whole plan; the switches in the rows below set
                  // the same-named field of a single line.
                  act(
                    update,
                    current =>
                      storeFields(current, {
                        reminded_status: checked ? 1 : 0,
                      }),
                    { withReason: false },
                  );
                }}
              />
            </View>
          </View>
        </View>

        <View
          style={styles.block}
          onLayout={e => {
            blockTop.current = e.nativeEvent.layout.y;
          }}
        >
          <View style={styles.row}>
            <View style={styles.titleRow}>
              <Text style={styles.blockTitle}>
                {t('timePlanDetail:planDetail')}
              </Text>
              <Pressable
                testID="timePlanDetail.help"
                hitSlop={pxToDp(16)}
                onPress={() => setHelp(true)}
              >
                <Image source={images.tip} style={styles.icon} />
              </Pressable>
            </View>
            <Pressable
              testID="timePlanDetail.add"
              hitSlop={pxToDp(16)}
              disabled={!ready}
              onPress={openMenu}
            >
              <Image source={images.add} style={styles.icon} />
            </Pressable>
          </View>
          <View style={styles.heads}>
            <View style={styles.markCell} />
            <Text style={styles.head}>{t('timePlanDetail:time')}</Text>
            <Text style={styles.head}>{t('timePlanDetail:count')}</Text>
            <Text style={styles.head}>
              {t('timePlanDetail:endSoundRemind')}
            </Text>
          </View>
          {lines.map((line, index) => (
            <View
              key={index}
              style={styles.lineRow}
              testID={`timePlanDetail.line.${index}`}
            >
              <Pressable
                testID={`timePlanDetail.select.${index}`}
                style={styles.markCell}
                disabled={!ready}
                onPress={() =>
                  changeLine(index, { selected: isSelectedLine(line) ? 0 : 1 })
                }
              >
                <Image
                  source={
                    isSelectedLine(line) ? images.circleSel : images.circle
                  }
                  style={styles.mark}
                />
              </Pressable>
              <Text style={styles.cell}>{line.time ?? ''}</Text>
              <Text style={styles.cell}>
                {line.times ? String(line.times) : ''}
              </Text>
              <View style={styles.cellCentre}>
                <Switch
                  checked={line.reminded_status === 1}
                  disabled={!ready}
                  color="#01839C"
                  onChange={checked => {
                    // The switch gives a boolean, while the line stores 1 or 0, and only 1 is
                    // drawn as on.
                    changeLine(index, { reminded_status: checked ? 1 : 0 });
                  }}
                />
              </View>
            </View>
          ))}
          <Pressable
            testID="timePlanDetail.clear"
            disabled={!ready}
            style={styles.clear}
            onPress={() =>
              confirm(i18n.t('timePlanDetail:clearDetailsTip'), () =>
                act(i18n.t('toast:clear'), current =>
                  storeLines(current, [], deviceInfo),
                ),
              )
            }
          >
            <Text style={styles.clearText}>
              {t('timePlanDetail:clearSetting')}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
      {menu ? (
        <Pressable
          testID="timePlanDetail.menu.outside"
          style={StyleSheet.absoluteFill}
          onPress={() => setMenu(false)}
        />
      ) : null}
      {menu ? (
        <View
          style={[styles.popover, { top: menuTop + pxToDp(88) }]}
          testID="timePlanDetail.menu"
        >
          {(
            [
              [1, 'timePlanDetail:factorySettings'],
              [2, 'timePlanDetail:quickSetting'],
              [3, 'timePlanDetail:customSetting'],
            ] as const
          ).map(([entry, key]) => (
            <Pressable
              key={entry}
              testID={`timePlanDetail.menu.${entry}`}
              onPress={() => choose(entry)}
              style={styles.popoverEntry}
            >
              <Text style={styles.popoverText}>{t(key)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      <TimePlanModal visible={help} onClose={() => setHelp(false)} />
      <ModifyNameModal
        name={plan?.name ?? ''}
        visible={renaming}
        onClose={() => setRenaming(false)}
        onModify={rename}
      />
      <QuickSettingModal
        deviceInfo={deviceInfo}
        visible={quick}
        onClose={() => setQuick(false)}
        onSure={made => {
          // The quick dialog does not hide itself after confirming, so it is closed here. It has
          // already checked the device limit, which is why the lines are stored directly and not
          // through fill.
          setQuick(false);
          act(update, current => storeLines(current, made, deviceInfo));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  headerButton: { color: '#fff', fontSize: pxToDp(26) },
  content: { padding: pxToDp(24), paddingBottom: pxToDp(60) },
  block: {
    backgroundColor: '#fff',
    borderRadius: pxToDp(16),
    padding: pxToDp(28),
    marginBottom: pxToDp(24),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: pxToDp(30), color: '#333', fontWeight: '600' },
  link: { fontSize: pxToDp(28), color: '#01839C' },
  nameField: {
    marginTop: pxToDp(16),
    height: pxToDp(80),
    borderRadius: pxToDp(10),
    backgroundColor: '#f5f5f5',
    paddingHorizontal: pxToDp(20),
    fontSize: pxToDp(28),
    color: '#333',
  },
  created: { marginTop: pxToDp(16), fontSize: pxToDp(26), color: '#888' },
  blockTitle: {
    fontSize: pxToDp(30),
    color: '#333',
    fontWeight: '600',
    marginBottom: pxToDp(12),
  },
  remindLine: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  remindText: { fontSize: pxToDp(28), color: '#555' },
  remindField: {
    width: pxToDp(90),
    height: pxToDp(56),
    marginHorizontal: pxToDp(10),
    borderRadius: pxToDp(8),
    backgroundColor: '#f5f5f5',
    textAlign: 'center',
    fontSize: pxToDp(28),
    color: '#333',
  },
  icon: { width: pxToDp(40), height: pxToDp(40), marginLeft: pxToDp(12) },
  popover: {
    position: 'absolute',
    // the content's padding and the block's own right offset
    right: pxToDp(24 + 20),
    width: pxToDp(200),
    backgroundColor: 'rgba(40,40,40,0.95)',
    borderRadius: pxToDp(10),
    paddingVertical: pxToDp(6),
    zIndex: 10,
    elevation: 10,
  },
  popoverEntry: { paddingVertical: pxToDp(18), paddingHorizontal: pxToDp(20) },
  popoverText: { color: '#fff', fontSize: pxToDp(26) },
  heads: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: pxToDp(16),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  head: { flex: 1, textAlign: 'center', fontSize: pxToDp(24), color: '#888' },
  markCell: { width: pxToDp(70), alignItems: 'center' },
  mark: { width: pxToDp(36), height: pxToDp(36) },
  lineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: pxToDp(18),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  cell: { flex: 1, textAlign: 'center', fontSize: pxToDp(28), color: '#333' },
  cellCentre: { flex: 1, alignItems: 'center' },
  clear: {
    marginTop: pxToDp(32),
    height: pxToDp(80),
    borderRadius: pxToDp(40),
    borderWidth: 1,
    borderColor: '#01839C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { color: '#01839C', fontSize: pxToDp(28) },
  help: { color: '#fff', fontSize: pxToDp(28), lineHeight: pxToDp(44) },
});
