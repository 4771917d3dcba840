// In-memory state of the stand-in application server, seeded with demo data.
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import type { HttpMethod, RouteResult } from './http';

/** The one SMS code the stand-in server accepts. */
export const DEMO_SMS_CODE = '123456';
export const DEMO_USER_ID = 1;
export const DEMO_PHONE = '13800000000';

/**
 * The account language ("cn" or "en") for the first language a request's Accept-Language names;
 * none when it names none (Node's clients send nothing or "*").
 */
export function requestLanguage(
  headers: IncomingHttpHeaders,
): 'cn' | 'en' | undefined {
  const first = String(headers['accept-language'] ?? '')
    .split(',')[0]
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (!first || first === '*') {
    return undefined;
  }
  return first.startsWith('zh') ? 'cn' : 'en';
}

export type OutsideAccount = 'weixin' | 'google' | 'apple';

export interface UserFields {
  avatar_url: string;
  nickname: string;
  truename: string;
  gender: string;
  phone: string;
  contact_phone: string;
  birthday: string;
  company_identity: string;
  health_advisor: string;
  testuserid: string;
  lang: string;
  day_test: number;
}

export interface ServerUser extends UserFields {
  userid: number;
  /** Outside accounts linked to this user, by their id at the provider. */
  links: Partial<Record<OutsideAccount, string>>;
}

export interface PlanLine {
  time: string;
  times: number;
  reminded_status: number;
  selected: number;
}

export interface SystemConfigRecord {
  privacy_policy: string;
  service_agreement: string;
  Tc_service_agreement: string;
  ios_version: string;
  android_version: string;
  ios_download_url: string;
  android_download_url: string;
  default_plan: PlanLine[];
}

export interface ManualRow {
  manualid: number;
  title_zh: string;
  title_en: string;
  content_zh: string;
}

/** What a page of a list sends as its `list`, given the rows it would send; undefined sends none. */
export type PageRows = (
  rows: Record<string, unknown>[],
  page: number,
) => unknown;

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** The body exactly as it arrived ("" when none was sent). */
  rawBody: string;
}

export interface WeChatProfile {
  openid: string;
  nickname: string;
  sex: number;
  province: string;
  city: string;
  country: string;
  headimgurl: string;
  privilege: string[];
  unionid: string;
}

export interface StoredUpload {
  contentType: string;
  bytes: Buffer;
}

function demoUser(): ServerUser {
  return {
    userid: DEMO_USER_ID,
    avatar_url: '',
    nickname: '演示用户',
    truename: '张三',
    gender: '男',
    phone: DEMO_PHONE,
    contact_phone: '',
    birthday: '1980-01-01',
    company_identity: '',
    health_advisor: '',
    testuserid: '100001',
    lang: 'cn',
    day_test: 3,
    links: {},
  };
}

function demoSystemConfig(): SystemConfigRecord {
  return {
    privacy_policy:
      '<h3>隐私政策</h3><p>我们只收集提供服务所需的信息，并妥善保管。</p>',
    service_agreement:
      '<h3>服务协议</h3><p>使用本应用即表示您同意以下条款。</p>',
    Tc_service_agreement:
      '<h3>Terms of service</h3><p>By using the app you agree to these terms.</p>',
    ios_version: '1.0.0',
    android_version: '1.0.0',
    ios_download_url: 'https://apps.example/ostrevan/ios',
    android_download_url: 'https://apps.example/ostrevan/android.apk',
    default_plan: [
      { time: '08:00', times: 2, reminded_status: 1, selected: 1 },
      { time: '12:30', times: 1, reminded_status: 0, selected: 1 },
      { time: '20:00', times: 2, reminded_status: 1, selected: 1 },
    ],
  };
}

function demoManuals(): ManualRow[] {
  return [
    {
      manualid: 1,
      title_zh: '快速入门',
      title_en: 'Getting started',
      content_zh:
        '<h3>快速入门</h3><p>长按电源键三秒开机，打开应用并连接设备。</p>',
    },
    {
      manualid: 2,
      title_zh: '治疗须知',
      title_en: 'Before a treatment',
      content_zh:
        '<h3>治疗须知</h3><p>每次治疗八分钟，两次治疗间隔不少于九分钟。</p>',
    },
  ];
}

export function demoWeChatProfile(openid: string): WeChatProfile {
  return {
    openid,
    nickname: '微信用户',
    sex: 1,
    province: 'Guangdong',
    city: 'Shenzhen',
    country: 'CN',
    headimgurl: '',
    privilege: [],
    unionid: `u_${openid}`,
  };
}

function builtWeChatApp(): { appid: string; secret: string } {
  return {
    appid: process.env.OSTREVAN_WECHAT_APPID ?? '',
    secret: process.env.OSTREVAN_WECHAT_APP_SECRET ?? '',
  };
}

export class ServerState {
  users = new Map<number, ServerUser>();
  tokens = new Map<string, number>();
  system: SystemConfigRecord = demoSystemConfig();
  manuals: ManualRow[] = demoManuals();
  /** Every SMS code request, newest last. */
  smsSent: { phone: string; code: string; international: boolean }[] = [];
  /** WeChat access tokens handed out, with the openid each belongs to. */
  wechatGrants = new Map<string, string>();
  /** The WeChat app id and secret the stand-in expects (the build's settings). */
  wechatApp = builtWeChatApp();
  uploads = new Map<string, StoredUpload>();
  /** Every request that reached the server, oldest first. */
  requests: LoggedRequest[] = [];
  private overrides = new Map<string, RouteResult>();
  private holds = new Map<string, Promise<void>>();
  // Lost replies, each with whether the network goes with it.
  private lostReplies = new Map<string, boolean>();
  private pageRows = new Map<string, PageRows>();
  private offlineTriggers = new Set<string>();
  /** Fault knob: the network is gone; every request is cut before the server sees it. */
  offline = false;
  private areas = new Map<string, unknown>();
  private nextUserId = DEMO_USER_ID + 1;
  /** Accounts whose language was set by a sign-in's browser or chosen in the app. */
  private languageSettled = new Set<number>();

  constructor() {
    this.reset();
  }

  /** Back to the seeded demo data; every token, log entry and knob is dropped. */
  reset(): void {
    this.users = new Map([[DEMO_USER_ID, demoUser()]]);
    this.tokens = new Map();
    this.system = demoSystemConfig();
    this.manuals = demoManuals();
    this.smsSent = [];
    this.wechatGrants = new Map();
    this.wechatApp = builtWeChatApp();
    this.uploads = new Map();
    this.requests = [];
    this.overrides = new Map();
    this.holds = new Map();
    this.lostReplies = new Map();
    this.pageRows = new Map();
    this.offlineTriggers = new Set();
    this.offline = false;
    this.areas = new Map();
    this.nextUserId = DEMO_USER_ID + 1;
    this.languageSettled = new Set();
  }

  /**
   * State of a later area (devices, plans, ...), made from `seed` on first use
   * and dropped on reset, so each route file keeps its own.
   */
  area<T>(name: string, seed: () => T): T {
    if (!this.areas.has(name)) {
      this.areas.set(name, seed());
    }
    return this.areas.get(name) as T;
  }

  /** Signs a user in directly and returns the session token. */
  issueToken(userid: number = DEMO_USER_ID): string {
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, userid);
    return token;
  }

  userByToken(token: string | undefined): ServerUser | undefined {
    if (!token) {
      return undefined;
    }
    const userid = this.tokens.get(token);
    return userid === undefined ? undefined : this.users.get(userid);
  }

  userByPhone(phone: string): ServerUser | undefined {
    return [...this.users.values()].find(u => u.phone === phone);
  }

  userByLink(kind: OutsideAccount, id: string): ServerUser | undefined {
    return [...this.users.values()].find(u => u.links[kind] === id);
  }

  /**
   * The account a sign-in with this phone lands on, created when the phone has none. An account
   * whose language is not settled yet (a new one, or the seeded demo account) takes the language
   * of the signing-in browser, so an English visitor of the preview stays English after signing in.
   */
  signInByPhone(phone: string, headers: IncomingHttpHeaders): ServerUser {
    const user = this.userByPhone(phone) ?? this.createUser(phone);
    const language = requestLanguage(headers);
    if (language && !this.languageSettled.has(user.userid)) {
      user.lang = language;
      this.languageSettled.add(user.userid);
    }
    return user;
  }

  chooseLanguage(user: ServerUser, language: 'cn' | 'en'): void {
    user.lang = language;
    this.languageSettled.add(user.userid);
  }

  createUser(phone: string): ServerUser {
    const userid = this.nextUserId++;
    const user: ServerUser = {
      ...demoUser(),
      userid,
      nickname: `用户${phone.slice(-4)}`,
      truename: '',
      gender: '',
      birthday: '',
      phone,
      testuserid: String(100000 + userid),
      links: {},
    };
    this.users.set(userid, user);
    return user;
  }

  deleteUser(userid: number): void {
    this.users.delete(userid);
    for (const [token, owner] of this.tokens) {
      if (owner === userid) {
        this.tokens.delete(token);
      }
    }
  }

  linkAccount(userid: number, kind: OutsideAccount, id: string): void {
    const user = this.users.get(userid);
    if (user) {
      user.links[kind] = id;
    }
  }

  /**
   * Fault knob: every later request of `method` on `path` gets this reply (or
   * hangs) instead of the route's, until reset.
   */
  override(method: HttpMethod, path: string, reply: RouteResult): void {
    this.overrides.set(`${method} ${path.replace(/^\/+/, '')}`, reply);
  }

  /** Drops one fault knob of `override`. */
  clearOverride(method: HttpMethod, path: string): void {
    this.overrides.delete(`${method} ${path.replace(/^\/+/, '')}`);
  }

  overrideFor(method: string, path: string): RouteResult | undefined {
    return this.overrides.get(`${method} ${path}`);
  }

  /**
   * Timing knob: the next request of `method` on `path` waits until the
   * returned function is called, then is answered as usual; later requests
   * pass at once, so a slow reply can be made to arrive after a newer one.
   */
  holdNext(method: HttpMethod, path: string): () => void {
    let release = () => {};
    const gate = new Promise<void>(resolve => (release = resolve));
    this.holds.set(`${method} ${path.replace(/^\/+/, '')}`, gate);
    return release;
  }

  /** Takes the hold of this request, if one is set. */
  takeHold(method: string, path: string): Promise<void> | undefined {
    const key = `${method} ${path}`;
    const gate = this.holds.get(key);
    this.holds.delete(key);
    return gate;
  }

  /**
   * Fault knob: the next request of `method` on `path` is carried out, but its reply is lost
   * (the connection is cut instead of answered). With `networkGoes`, the network goes with it:
   * every later request is cut too, until `offline` is set back to false.
   */
  loseNextReply(method: HttpMethod, path: string, networkGoes = false): void {
    this.lostReplies.set(`${method} ${path.replace(/^\/+/, '')}`, networkGoes);
  }

  /**
   * Fault knob: the network goes when the next request of `method` on `path` is sent: that
   * request and every later one are cut, until `offline` is set back to false.
   */
  goOfflineOn(method: HttpMethod, path: string): void {
    this.offlineTriggers.add(`${method} ${path.replace(/^\/+/, '')}`);
  }

  /** Whether this request finds the network gone (and takes the trigger that makes it so). */
  cutsOff(method: string, path: string): boolean {
    if (this.offlineTriggers.delete(`${method} ${path}`)) {
      this.offline = true;
    }
    return this.offline;
  }

  /**
   * Fault knob: what each page of the list on `path` (a GET) sends as its `list`, given the rows
   * it would send and the page asked for: null rows, rows without fields, pages that ignore
   * `page`; undefined from `rows` leaves the field out. Until reset, or set again to undefined.
   */
  sendPageRows(path: string, rows: PageRows | undefined): void {
    const key = path.replace(/^\/+/, '');
    if (rows) {
      this.pageRows.set(key, rows);
    } else {
      this.pageRows.delete(key);
    }
  }

  /** The reply as the page-rows knob of this request changes it, if one is set. */
  withPageRows<R>(
    method: string,
    path: string,
    page: string | undefined,
    reply: R,
  ): R {
    const rows = this.pageRows.get(path);
    const data = (reply as { json?: { data?: unknown } }).json?.data as
      | Record<string, unknown>
      | null
      | undefined;
    if (method !== 'GET' || !rows || !Array.isArray(data?.list)) {
      return reply;
    }
    const { list, ...rest } = data!;
    const sent = rows(list as Record<string, unknown>[], Number(page ?? 1));
    const json = (reply as { json: Record<string, unknown> }).json;
    return {
      ...reply,
      json: {
        ...json,
        data: sent === undefined ? rest : { ...rest, list: sent },
      },
    };
  }

  /** Takes the lost-reply knob of this request, if one is set. */
  takeLostReply(method: string, path: string): boolean {
    const key = `${method} ${path}`;
    const networkGoes = this.lostReplies.get(key);
    if (networkGoes === undefined) {
      return false;
    }
    this.lostReplies.delete(key);
    if (networkGoes) {
      this.offline = true;
    }
    return true;
  }

  /** The record the app sees as `info`. */
  userInfo(user: ServerUser): Record<string, unknown> {
    const { links, ...fields } = user;
    return {
      ...fields,
      bind_weixin: links.weixin ? 1 : 0,
      bind_google: links.google ? 1 : 0,
      bind_apple: links.apple ? 1 : 0,
    };
  }
}
