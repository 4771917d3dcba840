import { useFocusEffect } from '@react-navigation/native';
import dayjs from 'dayjs';
import { throttle } from 'es-toolkit/function/throttle';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { write } from '../../ble/bleManager';
import { COMMANDS } from '../../ble/commands';
import { delay } from '../../ble/bytes';
import {
  ConnectionState,
  createHomeConnection,
  getTreatInfos,
  type UploadProgress,
} from '../../features/sync';
import i18n from '../../i18n';
import type { AnalysesRecord, DeviceRecord } from '../../services/device';
import type { PlanDetail, PlanRecord } from '../../services/plan';
import { useStore } from '../../store';
import { isDevice } from '../../store/device';
import Toast from '../../toast';
import { on } from '../../utils/eventBus';
import { rowsOf } from '../../utils/records';
import { TREATMENT_SECONDS, useCountdown } from './countdown';
import {
  dropPassed,
  minutesToFirst,
  restoreSeconds,
  startRefusalKey,
  upcomingLines,
} from './logic';
import { createTreatPoll } from './treatPoll';
import { logger } from '../../log';

/**
 * Applies to every press, whether it would connect or start: with the leading edge alone, presses
 * at 0, 500 and 2100 ms act on the first and the third.
 */
export const START_THROTTLE_MS = 2000;
const START_PAUSE_MS = 1000;
const RING_TURN_MS = 3000;

/**
 * Builds a catch handler for background loads that nobody awaits, so a failure ends in the log and
 * not as an unhandled rejection.
 */
const log = (what: string) => (error: unknown) => logger.info(what, error);

/** The states in which the device is usable and polled. */
const treatable = (state: ConnectionState) =>
  state === ConnectionState.Ready || state === ConnectionState.Treating;

/**
 * Everything Home runs: the start, the poll and the countdown, beside the connection state and
 * the sync, which it takes from its connection source and only draws.
 */
export function useTreatConsole() {
  const defaultDevice = useStore(s => s.defaultDevice);

  // The connection state is the source's; Home only draws it and follows its changes.
  const [connection] = useState(createHomeConnection);
  const [state, setDrawnState] = useState<ConnectionState>(connection.state);

  // null until the device told: Home shows no level and no count it has not read.
  const [battery, setBattery] = useState<number | null>(null);
  const [recordsRead, setRecordsRead] = useState<string[]>([]);
  const [recordTotal, setRecordTotal] = useState<number | null>(null);
  const [analyses, setAnalyses] = useState<AnalysesRecord>({});
  const [minutes, setMinutes] = useState(0);
  const lines = useRef<PlanDetail[]>([]);
  const [firstConnectPending, setFirstConnectPending] = useState(true);
  // The automatic connect waits for this Home's own first device list, so that it never
  // connects to a device that an earlier session left in the store.
  const [deviceListLoaded, setDeviceListLoaded] = useState(false);
  const deviceListLoadedRef = useRef(false);
  const alive = useRef(true);
  // The day whose done count and plan line Home shows; a poll tick or a focus on a later day
  // reloads both.
  const shownDay = useRef(dayjs().format('YYYY-MM-DD'));
  const reloadNewDay = useRef<() => boolean>(() => false);

  const homeDevice = useMemo<Partial<DeviceRecord>>(
    () => (isDevice(defaultDevice) ? defaultDevice : {}),
    [defaultDevice],
  );
  const homeDeviceRef = useRef(homeDevice);
  homeDeviceRef.current = homeDevice;

  // ----- the ring and the countdown -----

  const turn = useRef(new Animated.Value(0)).current;
  const turning = useRef<Animated.CompositeAnimation | null>(null);
  const stopRing = useCallback(() => {
    turning.current?.stop();
    turning.current = null;
    turn.setValue(0);
  }, [turn]);
  const startRing = useCallback(() => {
    stopRing();
    turning.current = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: RING_TURN_MS,
        easing: Easing.linear,
        // The web has no native driver: there the loop would stop after one turn.
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    turning.current.start();
  }, [stopRing, turn]);

  const countdown = useCountdown(() => {
    stopRing();
    connection.dispatch({ type: 'treatment', running: false });
  });
  const countdownRef = useRef(countdown);
  countdownRef.current = countdown;

  const countDown = useCallback(
    (seconds: number) => {
      startRing();
      countdownRef.current.start(seconds);
    },
    [startRing],
  );
  const stopCountdown = useCallback(() => {
    stopRing();
    countdownRef.current.stop();
  }, [stopRing]);

  // ----- device reads -----

  const progressOf = useCallback(
    (isCurrent: () => boolean) => (progress: UploadProgress) => {
      if (isCurrent()) {
        setRecordTotal(progress.total);
        setRecordsRead(progress.read);
      }
    },
    [],
  );

  const getElectric = useCallback(
    async (isCurrent: () => boolean) => {
      let level: number;
      try {
        const answer = await write(COMMANDS.readBatteryLevel);
        level = Number(answer.parseData[0]);
      } catch (error) {
        logger.info('读取电量失败', error);
        return;
      }
      if (!isCurrent() || !Number.isFinite(level)) {
        return;
      }
      setBattery(level);
      if (level > 100) {
        stopCountdown();
        connection.dispatch({ type: 'treatment', running: false });
      }
    },
    [connection, stopCountdown],
  );

  const getTreatStatus = useCallback(
    async (isCurrent: () => boolean) => {
      const answer = await write(COMMANDS.readTreatStatus);
      if (!isCurrent()) {
        return;
      }
      if (answer.originData[0] !== '01') {
        if (countdownRef.current.isRunning()) {
          stopCountdown();
        }
        connection.dispatch({ type: 'treatment', running: false });
      } else {
        await getTreatInfos({ onProgress: progressOf(isCurrent) });
        if (!isCurrent()) {
          return;
        }
        if (!countdownRef.current.isRunning()) {
          const reply = await useStore.getState().getTreatmentRecordList();
          if (!isCurrent()) {
            return;
          }
          const left = restoreSeconds(
            reply.list,
            homeDeviceRef.current.num,
            new Date(),
          );
          if (left > 0) {
            connection.dispatch({ type: 'treatment', running: true });
            if (connection.state() === ConnectionState.Treating) {
              countDown(left);
            }
          }
        }
      }
      await getElectric(isCurrent);
    },
    [connection, countDown, getElectric, progressOf, stopCountdown],
  );

  const poll = useMemo(
    () =>
      createTreatPoll({
        active: () => treatable(connection.state()),
        readStatus: isCurrent => getTreatStatus(isCurrent),
        onTick: () => {
          if (reloadNewDay.current() || lines.current.length === 0) {
            return;
          }
          const now = new Date();
          lines.current = dropPassed(lines.current, now);
          setMinutes(minutesToFirst(lines.current, now));
        },
      }),
    [connection, getTreatStatus],
  );

  // What each change of the state sets off: a device no longer usable stops everything that
  // runs; one that became usable has its status read now and is polled from here on.
  useEffect(() => {
    // A change between the first draw and this subscription is drawn too.
    setDrawnState(connection.state());
    return connection.subscribe((next, prev) => {
      if (treatable(prev) && !treatable(next)) {
        poll.reset();
      }
      if (prev === ConnectionState.Treating || !treatable(next)) {
        stopCountdown();
      }
      if (next === ConnectionState.NotConnected) {
        setBattery(null);
        setRecordsRead([]);
        setRecordTotal(null);
      }
      if (next === ConnectionState.Ready && !treatable(prev)) {
        poll.startStatus();
        poll.arm();
      }
      setDrawnState(next);
    });
  }, [connection, poll, stopCountdown]);

  // ----- the sync on connect -----

  const connectDevice = useCallback(
    (record: Partial<DeviceRecord>) => {
      if (!isDevice(record)) {
        return;
      }
      // What an earlier sync read is not this one's count.
      setRecordsRead([]);
      setRecordTotal(null);
      connection.sync(
        record,
        progressOf(() => alive.current),
      );
    },
    [connection, progressOf],
  );

  // ----- the start -----

  const startTreat = useCallback(async () => {
    const generation = poll.generation();
    const isCurrent = () => alive.current && generation === poll.generation();
    const key = Toast.show(i18n.t('home:starting'), 'loading', 0);
    poll.cancel();
    await delay(START_PAUSE_MS);
    let code: string | undefined;
    try {
      code = (await write(COMMANDS.startTreatment)).originData[0];
    } catch (error) {
      Toast.hide(key);
      logger.info('启动治疗失败', error);
      Toast.show(i18n.t('home:startFail'), 'fail', 1);
      poll.resume();
      return;
    }
    Toast.hide(key);
    if (code === '01') {
      Toast.show(i18n.t('home:startSuccess'), 'success', 1);
      if (isCurrent()) {
        connection.dispatch({ type: 'treatment', running: true });
        if (connection.state() === ConnectionState.Treating) {
          countDown(TREATMENT_SECONDS);
        }
      }
    } else {
      Toast.show(i18n.t(startRefusalKey(code)), 'info', 1);
    }
    poll.resume();
  }, [connection, countDown, poll]);

  const onPress = useMemo(
    () =>
      throttle(
        () => {
          const action = connection.pressAction();
          if (action === 'connect') {
            connectDevice(homeDeviceRef.current);
          } else if (action === 'start') {
            startTreat();
          }
        },
        START_THROTTLE_MS,
        { edges: ['leading'] },
      ),
    [connection, connectDevice, startTreat],
  );

  // ----- the next planned treatment -----

  const planRequest = useRef(0);
  const getDefaultPlan = useCallback(async (device: Partial<DeviceRecord>) => {
    const request = ++planRequest.current;
    const stale = () => !alive.current || request !== planRequest.current;
    const { getPlanList, getPlanDetail } = useStore.getState();
    const reply = await getPlanList({
      page: 1,
      page_size: 100,
      device_id: device.deviceid,
    });
    if (!reply || stale()) {
      return;
    }
    // The plan the device's clocks are written from: the first whose status is 1.
    const active = rowsOf<PlanRecord>(reply.list).find(p => p.status === 1);
    if (!active) {
      lines.current = [];
      setMinutes(0);
      return;
    }
    const plan = await getPlanDetail(active.id);
    if (!plan || stale()) {
      return;
    }
    const now = new Date();
    lines.current = upcomingLines(plan.details, now);
    setMinutes(minutesToFirst(lines.current, now));
  }, []);

  useEffect(() => {
    if (isDevice(homeDevice)) {
      getDefaultPlan(homeDevice);
    }
  }, [homeDevice, getDefaultPlan]);

  // The new day counts as shown only once its done count loaded: a reload the server refused
  // is tried again by the next tick or focus, so yesterday's figures never stay for the day.
  const reloadingDay = useRef<string | undefined>(undefined);
  reloadNewDay.current = () => {
    const today = dayjs().format('YYYY-MM-DD');
    if (today === shownDay.current) {
      return false;
    }
    if (reloadingDay.current === today) {
      return true;
    }
    reloadingDay.current = today;
    const store = useStore.getState();
    store
      .getTreatmentRecordList()
      .then(() => {
        shownDay.current = today;
      })
      .catch(log('获取今日治疗记录失败'))
      .finally(() => {
        reloadingDay.current = undefined;
      });
    if (isDevice(store.defaultDevice)) {
      getDefaultPlan(store.defaultDevice);
    }
    return true;
  };

  // ----- first show, listeners, close -----

  const handlers = useRef({ poll, getDefaultPlan });
  handlers.current = { poll, getDefaultPlan };

  useEffect(() => {
    alive.current = true;
    shownDay.current = dayjs().format('YYYY-MM-DD');
    const store = useStore.getState();
    store
      .getDeviceList()
      .catch(log('获取设备列表失败'))
      .finally(() => {
        deviceListLoadedRef.current = true;
        if (alive.current) {
          setDeviceListLoaded(true);
        }
      });
    store.getTreatmentRecordList().catch(log('获取今日治疗记录失败'));
    store
      .getAnalyses()
      .then(result => {
        if (result && alive.current) {
          setAnalyses(result);
        }
      })
      .catch(log('获取趋势失败'));

    // Only Home's own listeners go when it closes: the device slice and other screens hear
    // the same events. The link's and the bind's reach Home through its connection state.
    const subscriptions = [
      on('refreshDefaultPlan', () => {
        const device = useStore.getState().defaultDevice;
        if (isDevice(device)) {
          handlers.current.getDefaultPlan(device);
        }
      }),
      on('stopTreatInfosTimer', () => handlers.current.poll.cancel()),
      on('startTreatInfosTimer', () => handlers.current.poll.resume()),
    ];

    return () => {
      alive.current = false;
      subscriptions.forEach(subscription => subscription.remove());
      connection.dispose();
      handlers.current.poll.reset();
      stopRing();
    };
  }, [connection, stopRing]);

  // ----- connecting by itself -----

  useEffect(() => {
    if (
      deviceListLoaded &&
      firstConnectPending &&
      isDevice(homeDevice) &&
      state === ConnectionState.NotConnected
    ) {
      setFirstConnectPending(false);
      connectDevice(homeDevice);
    }
  }, [connectDevice, deviceListLoaded, firstConnectPending, homeDevice, state]);

  useFocusEffect(
    useCallback(() => {
      reloadNewDay.current();
      if (
        deviceListLoadedRef.current &&
        isDevice(homeDeviceRef.current) &&
        connection.state() === ConnectionState.NotConnected
      ) {
        connectDevice(homeDeviceRef.current);
      }
    }, [connection, connectDevice]),
  );

  return {
    state,
    homeDevice,
    battery,
    recordsRead,
    recordTotal,
    analyses,
    minutes,
    remaining: countdown.remaining,
    turn,
    onPress,
  };
}
