/**
 * The sync hub: the pairing group, its phones, the snapshot published
 * through the cloud relay (and handed to the same-network link when one
 * runs), and the phones' answers from the relay's event stream.
 *
 * Writes to the cloud follow rules that keep them rare: the first snapshot
 * and any change of the asks at once, other notable changes at most once a
 * minute, rows and figures only along with those, nothing while every
 * listed phone is served directly, and after a failed write a back-off of
 * 5 s doubling to 60 s. Answers are applied only when fresh (both their
 * plain and their sealed time under 590 s old) and only once: every opened
 * box's nonce is remembered for ten minutes on both channels.
 */
import type { Clock } from '../clock';
import { L } from '../l10n';
import { messageOf } from '../log';
import { isPlainObject, own } from '../objects';
import { askForPush, ask as wireAsk, crew as wireCrew, job as wireJob, readAnswer, snapshot as wireSnapshot } from '../wire';
import type { Answer, AskRecord, Snapshot } from '../wire';
import { boxBytes, openBytes, parsePlain, seal, sealBytes, type RandomBytes } from './box';
import { groupKey, randomGroup, type PairingGroup } from './group';
import { pairCode, pairURL } from './pairing';
import { AnswerTree } from './answerTree';
import { snapshotChange } from './change';
import { canonicalJson } from './same';
import { createSnapshotAssembly, type Announcement, type SnapshotInput } from './snapshot';
import type { RelayConfig } from './relayConfig';
import { createDatabase, refreshToken, RelayError, signUp, TOKEN_KEEP_MS, type AccountOptions, type FetchFn } from './relayHttp';
import { readEventStream, type StreamEvent } from './relayStream';
import { reportRecord, type ReportInput } from './report';

/** The hub's state as the main process shows it. */
export interface SyncState {
  paired: boolean;
  /** Member id to name, for the phones of the group. */
  phones: Record<string, string>;
  /** Proven direct connections. */
  lanPhones: number;
  problem: string | null;
  lan: boolean;
  onlyAway: boolean;
}

/** What the same-network link sees of the hub. */
export interface DirectHost {
  running(): boolean;
  lan(): boolean;
  group(): PairingGroup | null;
  /**
   * Opens a frame's binary box with the group key and reads the answer in
   * it; throws on any failure, a box already opened within ten minutes
   * included. `fresh` says whether the answer may be applied.
   */
  receive(box: Uint8Array): { answer: Answer; fresh: boolean };
  /** Applies an answer as the relay's are applied. */
  apply(answer: Answer): void;
  /** A connection was proven: every proven connection gets the current snapshot at once. */
  proven(): void;
  /** A proven connection closed: the cloud catches up with everything next. */
  lost(): void;
  /** A connection named a member id: false for a phone unpaired in this run (refuse it). Reads the members again when it is unknown. */
  member(uid: string): boolean;
  log(message: string): void;
}

/** The same-network link as the hub drives it. */
export interface DirectLink {
  /** Starts (or restarts) listening when the hub runs, the switch is on and a group exists. */
  start(): void;
  stop(): void;
  /** The proven connections and the member ids they gave. */
  served(): { proven: number; phones: ReadonlySet<string> };
  /** Frames one binary box to every proven connection. */
  send(box: Uint8Array): void;
  /** Closes every connection that gave this member id. */
  closePhone(uid: string): void;
  port(): number | null;
}

export interface SyncOptions {
  config: RelayConfig;
  clock: Clock;
  fetch?: FetchFn;
  /** The computer's name ("PC" when empty). */
  name: string;
  loadGroup(): PairingGroup | null;
  /** Stores a group, or removes it when given null. */
  saveGroup(group: PairingGroup | null): void;
  /** The screen is locked or the user idle for two minutes. */
  isAway(): boolean;
  /** Carries out an answer (a timer, a notch edit or an ask's reply). */
  onAnswer(answer: Answer): void;
  onState(state: SyncState): void;
  track?(event: string): void;
  /** A line for standard error (without the "sync: " prefix). */
  log(message: string): void;
  /** The time limit of a REST call; default 30 s. */
  callMs?: number;
  /** The stream's idle limit; default 75 s. */
  idleMs?: number;
  /** Builds the same-network link; none without it. */
  direct?: (host: DirectHost) => DirectLink;
  random?: RandomBytes;
}

export interface PairResult {
  code: string;
  url: string;
}

export interface Sync {
  start(): void;
  stop(): void;
  pair(): Promise<PairResult>;
  unpair(uid: string): Promise<void>;
  unpairAll(): Promise<void>;
  setLan(on: boolean): void;
  setOnlyAway(on: boolean): void;
  update(input: SnapshotInput): void;
  record(a: Announcement): void;
  group(): PairingGroup | null;
  lanPort(): number | null;
  state(): SyncState;
  /** Writes a problem report under `reports`; resolves with the database's id for it. */
  sendReport(input: ReportInput): Promise<string>;
}

export const PUBLISH_MS = 1000;
/** Notable changes other than asks are written at most this often. */
export const NOTABLE_GAP_MS = 60_000;
/** An answer this old is not applied (the hook's wait). */
export const ANSWER_MAX_AGE_MS = 590_000;
/** How long an opened box's nonce is remembered. */
export const NONCE_KEEP_MS = 600_000;
export const CREW_SIGNAL_MS = 600_000;
/** How often the members are read while a pairing link shows and no phone is listed. */
export const MEMBERS_POLL_MS = 3000;
const ANSWER_BOX_MAX = 64 * 1024;
const PHONES_MAX = 64;
const NAME_MAX = 80;

/** The wait before reconnecting the stream after `failures` failures in a row (0 after a clean end). */
export function streamWait(failures: number): number {
  return Math.min(60_000, 5000 * 2 ** Math.max(failures - 1, 0));
}

/** The wait before the next cloud write after `failures` failed writes in a row. */
export function writeBackoff(failures: number): number {
  return failures <= 0 ? 0 : Math.min(60_000, 5000 * 2 ** (failures - 1));
}

const fresh = (at: unknown, now: number): boolean => typeof at === 'number' && Number.isFinite(at) && Math.abs(now - at) < ANSWER_MAX_AGE_MS;

const SERVER_TIME = Object.freeze({ '.sv': 'timestamp' });

export function createSync(opts: SyncOptions): Sync {
  const { clock, config } = opts;
  const name = opts.name.trim() === '' ? 'PC' : opts.name;
  const accountOpts: AccountOptions = { auth: config.auth, token: config.token, apiKey: config.apiKey, fetch: opts.fetch, callMs: opts.callMs };
  const assembly = createSnapshotAssembly({ mac: name, log: (err) => opts.log(`event: ${messageOf(err)}`) });

  let group: PairingGroup | null = null;
  try {
    group = opts.loadGroup();
  } catch (err) {
    opts.log(`group: ${messageOf(err)}`);
  }
  assembly.setGroup(group?.g ?? null);
  let phones: Record<string, string> = Object.create(null) as Record<string, string>;
  let problem: string | null = null;
  let lan = true;
  let onlyAway = true;
  let running = false;
  let token: { id: string; until: number } | null = null;
  let renewing: Promise<string> | null = null;
  let input: SnapshotInput | null = null;
  let written: Snapshot | null = null;
  let writtenAway: boolean | null = null;
  let lastFramed: string | null = null;
  let inFlight = false;
  let writeStart = -Infinity;
  let writeFailures = 0;
  let retryAt = -Infinity;
  let crewSignal = { count: 0, at: 0, stamp: -Infinity };
  let timer: unknown = null;
  let stream: AbortController | null = null;
  let pairing: Promise<PairResult> | null = null;
  let leaving = false;
  /** A pairing link was handed out in this run (until every phone is unpaired). */
  let linkShown = false;
  let membersAt = -Infinity;
  let membersBusy = false;
  /** Phones unpaired one by one in this run: refused on the direct link. */
  const unpaired = new Set<string>();
  const nonces = new Map<string, number>();
  /** Answers being deleted, by id: not handled twice. */
  const handling = new Set<string>();

  const state = (): SyncState => ({ paired: group !== null, phones: { ...phones }, lanPhones: link?.served().proven ?? 0, problem, lan, onlyAway });
  const tell = () => {
    try {
      opts.onState(state());
    } catch (err) {
      opts.log(`state: ${messageOf(err)}`);
    }
  };
  const setProblem = (text: string | null) => {
    if (problem === text) return;
    problem = text;
    tell();
  };

  // ---- tokens and the database ------------------------------------------------------

  const forgetToken = () => {
    token = null;
  };
  const idToken = async (): Promise<string> => {
    if (token && clock.now() < token.until) return token.id;
    if (renewing) return renewing;
    const g = group;
    if (!g) throw new RelayError('not paired', 0);
    renewing = (async () => {
      try {
        const got = await refreshToken(g.refresh, accountOpts);
        if (group === g) {
          token = { id: got.idToken, until: clock.now() + TOKEN_KEEP_MS };
          if (got.refresh !== g.refresh) {
            group = { ...g, refresh: got.refresh };
            try {
              opts.saveGroup(group);
            } catch (err) {
              opts.log(`group: ${messageOf(err)}`);
            }
          }
        }
        return got.idToken;
      } finally {
        renewing = null;
      }
    })();
    return renewing;
  };
  const db = createDatabase({ database: config.database, idToken, forgetToken, fetch: opts.fetch, callMs: opts.callMs });

  // ---- answers -----------------------------------------------------------------------

  const pruneNonces = (now: number) => {
    for (const [n, at] of nonces) if (now - at >= NONCE_KEEP_MS) nonces.delete(n);
  };

  const receive = (box: Uint8Array): { answer: Answer; fresh: boolean } => {
    const g = group;
    if (!g) throw new TypeError('not paired');
    const plain = openBytes(box, groupKey(g.k));
    const answer = readAnswer(parsePlain(plain));
    const now = clock.now();
    pruneNonces(now);
    const nonce = Buffer.from(box.subarray(0, 12)).toString('base64');
    if (nonces.has(nonce)) throw new TypeError('replayed box');
    nonces.set(nonce, now);
    return { answer, fresh: fresh(answer.at, now) };
  };

  const apply = (a: Answer) => {
    if (a.refresh === true) {
      written = null;
      lastFramed = null;
      publish();
      return;
    }
    if (a.ask === '' && a.timer === undefined && a.notch === undefined) return;
    try {
      opts.onAnswer(a);
    } catch (err) {
      opts.log(`answer: ${messageOf(err)}`);
    }
    publish();
  };

  /** Acts on every whole answer the local copy holds, deleting each from the cloud. */
  const handleAnswers = (tree: AnswerTree, g: PairingGroup) => {
    for (const [id, v] of tree.entries()) {
      if (handling.has(id) || !isPlainObject(v)) continue;
      const box = own(v, 'box');
      const at = own(v, 'at');
      // Written below the answer in steps: wait for both parts.
      if (typeof box !== 'string' || at === undefined) continue;
      tree.remove(id);
      handling.add(id);
      try {
        const now = clock.now();
        if (box.length > ANSWER_BOX_MAX) throw new TypeError('box too long');
        if (fresh(at, now)) {
          const got = receive(boxBytes(box));
          if (got.fresh) apply(got.answer);
        }
      } catch (err) {
        opts.log(`answer: ${messageOf(err)}`);
      }
      db.delete(`groups/${g.g}/answers/${encodeURIComponent(id)}`)
        .catch(() => {})
        .finally(() => handling.delete(id));
    }
  };

  const onEvent = (e: StreamEvent, tree: AnswerTree, g: PairingGroup) => {
    if ((e.name !== 'put' && e.name !== 'patch') || e.data === '' || group !== g) return;
    let msg: unknown;
    try {
      msg = JSON.parse(e.data);
    } catch {
      opts.log('stream: an event that is not JSON');
      return;
    }
    const path = isPlainObject(msg) ? own(msg, 'path') : undefined;
    if (typeof path !== 'string' || !isPlainObject(msg)) return;
    tree.apply(e.name, path, own(msg, 'data') ?? null);
    handleAnswers(tree, g);
    setProblem(null);
  };

  const sleep = (ms: number, signal: AbortSignal) =>
    new Promise<void>((resolve) => {
      const h = clock.setTimeout(done, ms);
      function done() {
        clock.clearTimeout(h);
        signal.removeEventListener('abort', done);
        resolve();
      }
      signal.addEventListener('abort', done, { once: true });
    });

  const streamLoop = async (g: PairingGroup, signal: AbortSignal) => {
    let failures = 0;
    const tree = new AnswerTree();
    while (!signal.aborted && group === g) {
      try {
        const id = await idToken();
        if (signal.aborted) return;
        tree.clear();
        const end = await readEventStream(db.address(`groups/${g.g}/answers`, id), {
          fetch: opts.fetch,
          idleMs: opts.idleMs,
          connectMs: opts.callMs,
          signal,
          onOpen: () => {
            failures = 0;
          },
          onEvent: (e) => onEvent(e, tree, g),
        });
        if (end === 'cancel' || end === 'auth_revoked') forgetToken();
      } catch (err) {
        if (signal.aborted) return;
        if (err instanceof RelayError && err.status === 401) forgetToken();
        failures++;
        opts.log(`stream: ${messageOf(err)}`);
        setProblem(L('Lost connection to the phone, retrying…'));
      }
      if (signal.aborted) return;
      await sleep(streamWait(failures), signal);
    }
  };

  const stopStream = () => {
    stream?.abort();
    stream = null;
  };
  const startStream = () => {
    stopStream();
    const g = group;
    if (!running || !g) return;
    const ac = new AbortController();
    stream = ac;
    void streamLoop(g, ac.signal);
  };

  // ---- phones ------------------------------------------------------------------------

  const readPhones = async () => {
    const g = group;
    if (!g) return;
    membersBusy = true;
    membersAt = clock.now();
    try {
      const members = await db.get(`groups/${g.g}/members`);
      if (group !== g || !isPlainObject(members)) return;
      const next = Object.create(null) as Record<string, string>;
      for (const uid of Object.keys(members).slice(0, PHONES_MAX * 4)) {
        const m = members[uid];
        if (!isPlainObject(m) || own(m, 'role') !== 'phone') continue;
        const n = own(m, 'name');
        next[uid] = typeof n === 'string' && n !== '' ? [...n].slice(0, NAME_MAX).join('') : 'Phone';
        if (Object.keys(next).length >= PHONES_MAX) break;
      }
      const changed = canonicalJson(next) !== canonicalJson(phones);
      phones = next;
      if (changed) tell();
    } catch (err) {
      opts.log(`members: ${messageOf(err)}`);
    } finally {
      membersBusy = false;
    }
  };

  // ---- publishing --------------------------------------------------------------------

  const bodyOf = (s: Snapshot, t: number, away: boolean, served: ReadonlySet<string>) => {
    const key = groupKey(group!.k);
    let newest: AskRecord | null = null;
    for (const a of s.asks) if (!newest || a.at > newest.at) newest = a;
    const direct: Record<string, boolean> = {};
    for (const uid of [...served].sort()) direct[uid] = true;
    const pushEvent = assembly.pushEvent();
    const crewCount = s.crew ? s.crew.count : 0;
    const crewAt = s.crew ? s.crew.since : 0;
    const now = clock.now();
    if (crewCount > 0 !== crewSignal.count > 0) crewSignal = { count: crewCount, at: crewAt, stamp: now };
    else if ((crewCount !== crewSignal.count || crewAt !== crewSignal.at) && now - crewSignal.stamp >= CREW_SIGNAL_MS) crewSignal = { count: crewCount, at: crewAt, stamp: now };
    const asks = s.asks.length;
    const newestAt = newest ? newest.at : 0;
    const jobState = s.job ? s.job.state : '';
    const jobAt = s.job ? s.job.since : 0;
    return {
      box: seal(wireSnapshot({ ...s, at: t }), key, opts.random),
      at: SERVER_TIME,
      asks,
      newest: newestAt,
      direct,
      push: newest ? seal(wireAsk(askForPush(newest)), key, opts.random) : '',
      quiet: !away,
      eventAt: pushEvent.at,
      eventBox: pushEvent.box,
      job: s.job ? seal(wireJob(s.job), key, opts.random) : '',
      jobState,
      jobAt,
      crew: s.crew ? seal(wireCrew(s.crew), key, opts.random) : '',
      crewCount,
      crewAt,
      // One text, so that the cloud's comparison depends on no key order.
      sig: JSON.stringify([crewSignal.count, crewSignal.at, asks, newestAt, Object.keys(direct), !away, pushEvent.at, jobState, jobAt]),
    };
  };

  const write = async (s: Snapshot, t: number, away: boolean, served: ReadonlySet<string>) => {
    const g = group!;
    inFlight = true;
    writeStart = t;
    try {
      const body = bodyOf(s, t, away, served);
      await db.put(`groups/${g.g}/snapshot`, body);
      if (group?.g !== g.g || leaving) return;
      written = s;
      writtenAway = away;
      writeFailures = 0;
      retryAt = -Infinity;
      setProblem(null);
    } catch (err) {
      if (group?.g !== g.g || leaving) return;
      writeFailures++;
      retryAt = clock.now() + writeBackoff(writeFailures);
      setProblem(L("Couldn't send to the phone: {0}", messageOf(err)));
    } finally {
      inFlight = false;
    }
  };

  function publish(): void {
    const g = group;
    if (!g || !input || leaving) return;
    const t = clock.now();
    let s: Snapshot;
    try {
      s = assembly.buildSnapshot(input, t);
    } catch (err) {
      opts.log(`snapshot: ${messageOf(err)}`);
      return;
    }
    const served = link?.served() ?? { proven: 0, phones: new Set<string>() };
    if (served.proven > 0 && link) {
      const json = canonicalJson(s);
      if (json !== lastFramed) {
        try {
          link.send(sealBytes(Buffer.from(JSON.stringify(wireSnapshot({ ...s, at: t })), 'utf8'), groupKey(g.k), opts.random));
          lastFramed = json;
        } catch (err) {
          opts.log(`lan: ${messageOf(err)}`);
        }
      }
    }
    const listed = Object.keys(phones);
    const cloud = (listed.length === 0 && served.proven === 0) || listed.some((uid) => !served.phones.has(uid));
    const away = !onlyAway || safeAway();
    if (writtenAway !== null && away !== writtenAway && s.asks.length > 0) written = null;
    if (!cloud || inFlight || t < retryAt) return;
    const change = snapshotChange(written, s);
    if (change === 'same' || change === 'minor') return;
    if (change === 'notable' && t - writeStart < NOTABLE_GAP_MS) return;
    void write(s, t, away, served.phones);
  }

  const safeAway = () => {
    try {
      return opts.isAway();
    } catch {
      return false;
    }
  };

  const tick = () => {
    if (linkShown && group && Object.keys(phones).length === 0 && !membersBusy && clock.now() - membersAt >= MEMBERS_POLL_MS) void readPhones();
    publish();
  };

  // ---- the direct link ---------------------------------------------------------------

  const host: DirectHost = {
    running: () => running,
    lan: () => lan,
    group: () => group,
    receive,
    apply,
    proven() {
      lastFramed = null;
      tell();
      publish();
    },
    lost() {
      written = null;
      tell();
    },
    member(uid) {
      if (unpaired.has(uid)) return false;
      if (!Object.prototype.hasOwnProperty.call(phones, uid) && !membersBusy) void readPhones();
      return true;
    },
    log: opts.log,
  };
  const link: DirectLink | null = opts.direct ? opts.direct(host) : null;
  const restartLink = () => {
    if (!link) return;
    try {
      if (running && lan && group) link.start();
      else link.stop();
    } catch (err) {
      opts.log(`lan: ${messageOf(err)}`);
    }
  };

  // ---- pairing -----------------------------------------------------------------------

  const result = (g: PairingGroup): PairResult => {
    const code = pairCode(g.g, g.k, name);
    return { code, url: pairURL(code, config.pairPage) };
  };

  const createGroup = async (): Promise<PairResult> => {
    try {
      const account = await signUp(accountOpts);
      const g: PairingGroup = { ...randomGroup(opts.random), uid: account.uid, refresh: account.refresh };
      const made = result(g);
      const ownToken = { id: account.idToken, until: clock.now() + TOKEN_KEEP_MS };
      const member = { role: 'mac', name, at: SERVER_TIME };
      // The new account's own token, before the group is current.
      const memberDb = createDatabase({ database: config.database, idToken: () => Promise.resolve(ownToken.id), forgetToken: () => {}, fetch: opts.fetch, callMs: opts.callMs });
      await memberDb.put(`groups/${g.g}/members/${g.uid}`, member);
      group = g;
      token = ownToken;
      written = null;
      writtenAway = null;
      lastFramed = null;
      phones = Object.create(null) as Record<string, string>;
      assembly.setGroup(g.g);
      try {
        opts.saveGroup(g);
      } catch (err) {
        opts.log(`group: ${messageOf(err)}`);
      }
      opts.track?.('pair_code_created');
      problem = null;
      startStream();
      restartLink();
      return made;
    } catch (err) {
      problem = L("Couldn't create a pairing code: {0}", messageOf(err));
      throw err;
    }
  };

  const pair = (): Promise<PairResult> => {
    if (pairing) return pairing;
    const run = async () => {
      const made = group ? result(group) : await createGroup();
      linkShown = true;
      membersAt = -Infinity;
      return made;
    };
    const p = run().finally(() => {
      if (pairing === p) pairing = null;
      tell();
    });
    pairing = p;
    return p;
  };

  const unpair = async (uid: string) => {
    const g = group;
    if (!g) return;
    await db.delete(`groups/${g.g}/members/${encodeURIComponent(uid)}`);
    if (group !== g) return;
    delete phones[uid];
    unpaired.add(uid);
    link?.closePhone(uid);
    tell();
  };

  const unpairAll = async () => {
    opts.track?.('phone_unpaired');
    stopStream();
    leaving = true;
    try {
      await readPhones();
      const g = group;
      if (g) {
        // The last snapshot is sealed with a key about to be forgotten: nobody can read it again.
        await db.delete(`groups/${g.g}/snapshot`).catch(() => {});
        for (const uid of Object.keys(phones)) await db.delete(`groups/${g.g}/members/${encodeURIComponent(uid)}`).catch(() => {});
        await db.delete(`groups/${g.g}/members/${encodeURIComponent(g.uid)}`).catch(() => {});
      }
      try {
        opts.saveGroup(null);
      } catch (err) {
        opts.log(`group: ${messageOf(err)}`);
      }
      group = null;
      phones = Object.create(null) as Record<string, string>;
      token = null;
      written = null;
      writtenAway = null;
      lastFramed = null;
      problem = null;
      linkShown = false;
      unpaired.clear();
      nonces.clear();
      assembly.setGroup(null);
      link?.stop();
    } finally {
      leaving = false;
      tell();
    }
  };

  // ---- problem reports ---------------------------------------------------------------

  /** With the group's account when paired, else with a fresh anonymous account (a new one each time). */
  const sendReport = async (input: ReportInput): Promise<string> => {
    const g = group;
    let target = db;
    let record: Record<string, unknown>;
    if (g) {
      record = reportRecord(input, { uid: g.uid, g: g.g, paired: true, phones: Object.keys(phones).length });
    } else {
      const account = await signUp(accountOpts);
      const kept = { id: account.idToken, until: clock.now() + TOKEN_KEEP_MS };
      token = kept;
      target = createDatabase({ database: config.database, idToken: () => Promise.resolve(kept.id), forgetToken: () => {}, fetch: opts.fetch, callMs: opts.callMs });
      record = reportRecord(input, { uid: account.uid, g: '', paired: false, phones: 0 });
    }
    try {
      return await target.post('reports', record);
    } catch (err) {
      throw err instanceof RelayError && err.status === 0 && err.message === 'no name in the answer' ? new RelayError('no report id', 0) : err;
    }
  };

  return {
    start() {
      if (running) return;
      running = true;
      timer = clock.setInterval(tick, PUBLISH_MS);
      (timer as { unref?: () => void } | null)?.unref?.();
      startStream();
      restartLink();
      void readPhones();
      tell();
    },
    stop() {
      running = false;
      if (timer !== null) clock.clearInterval(timer);
      timer = null;
      stopStream();
      link?.stop();
    },
    pair,
    unpair,
    unpairAll,
    setLan(on) {
      lan = on;
      restartLink();
      tell();
    },
    setOnlyAway(on) {
      onlyAway = on;
      tell();
      publish();
    },
    update(next) {
      input = next;
      publish();
    },
    record(a) {
      const g = group;
      const key = g ? groupKey(g.k) : null;
      assembly.record(a, { now: clock.now(), group: g && key ? { id: g.g, seal: (r) => seal(r, key, opts.random) } : null, alert: !onlyAway || safeAway() });
    },
    group: () => (group ? { ...group } : null),
    lanPort: () => link?.port() ?? null,
    state,
    sendReport,
  };
}
