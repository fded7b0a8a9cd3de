// The action creators, the reducers and the profile stores fed malformed answers through a
// fake `fetch`, with a real store: nothing throws or rejects (but where rejecting is the
// contract), nothing is left unhandled, and the store ends as the answer says.
import * as fc from 'fast-check';

import { signOutLocally, SIGN_OUT_DELAY_MS } from '../account/endings';
import { bootstrapAsync } from '../app/loadingActions';
import { dialogs, journal, keyValues, resetFakes, secrets, type ShownDialog } from '../test/fakes';
import { logoutChangePassword, removeItemValue } from './account/headerActions';
import { doLogin, resetPassword } from './account/loginActions';
import { selectPlatform } from './account/platformActions';
import { getHistory } from './trips/historyActions';
import { getTrips } from './trips/historyMapActions';
import { getVehicleInfo } from './vehicles/detailActions';
import { getVehicles } from './vehicles/listActions';
import { block, lookOut, unblock } from './vehicles/mapActions';
import {
  firstSelectionStore,
  PlatformNameMissingError,
  PlatformTextsMissingError,
  startupRefresh,
} from '../account/platformProfile';
import { buildSessionRecord } from '../server/account';
import { startOfDayTs } from '../server/trips';
import { makeStore } from '../store';
import type { AppAction } from '../store/actions';
import * as T from '../store/actionTypes';
import { ZERO_TOTALS } from '../store/reducers';
import {
  anyValue,
  dayPointsAnswer,
  displacementsAnswer,
  failed,
  NOW,
  pendingAnswer,
  platformAnswer,
  received,
  recordAnswer,
  replyOf,
  text,
  tripBounds,
  validateAnswer,
  vehicleListAnswer,
  vehicleRecord,
} from '../test/fuzz/arbitraries';
import {
  drain,
  expectCleanDialogs,
  inCase,
  requestsOf,
  resetWire,
  serve,
  watchFaults,
} from '../test/fuzz/harness';
import { compared, firstOf, leading, listRecords, numbered, own, shown, tripsOf } from '../test/fuzz/oracles';
import { RUNS } from '../test/fuzz/runs';

watchFaults();

// The fake clock starts at `NOW` for each test, and a pending timer runs only when the clock is
// advanced, as the sign-out flow below does. One test runs many cases, so `freshCase` sets the
// time again for each of them.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/** Long enough for the most cases of a property on a busy machine; the run itself is much shorter. */
const LIMIT_MS = 120_000;

/**
 * The record that a signed-in case holds under `userData`. The request of `getVehicles` is
 * expected to begin with this very text, so both sides must come from the same
 * `buildSessionRecord` call.
 */
const SESSION = buildSessionRecord('ana', 'segredo', 'demo');
/**
 * The colours and the logo name are read back in expectations further down: a reset to the vehicle
 * list must carry these colours, not values of the generated answer. Change them here and the
 * expectations follow.
 */
const PROFILE: Record<string, string> = {
  platformNmae: 'antiga',
  platformNmaeDB: 'demo',
  logo_name: 'antigo.png',
  color1: '17,42,72',
  color2: '92,184,230',
  phone: '551133334444',
  token: 'tok-1',
};

/**
 * Must be called at the start of a case: `beforeEach` runs once per test, while a property runs
 * its body many times, so leftovers of one case would otherwise reach the next. The clearing comes
 * before the seeding. Values are put straight into the maps, which adds no step to the journal, so
 * later journal checks see only what the tested code did. With `signedIn` false only the session
 * record is left out.
 */
function freshCase(signedIn = true): void {
  resetFakes();
  resetWire();
  jest.setSystemTime(NOW);
  for (const [key, value] of Object.entries(PROFILE)) keyValues.values.set(key, value);
  if (signedIn) secrets.values.set('userData', SESSION);
}

/**
 * Has `reset` alone, so a flow that tried any other navigation method would fail with a TypeError.
 */
const navigation = () => ({ reset: jest.fn() });

/** The single route of the only reset, or undefined when the stack was not reset. */
function resetTo(nav: { reset: jest.Mock }): unknown {
  // Two resets in one case fail here, whichever route the second went to. No reset gives
  // undefined, which lets callers state "the stack stayed as it was" with the same helper.
  expect(nav.reset.mock.calls.length).toBeLessThanOrEqual(1);
  const state = nav.reset.mock.calls[0]?.[0] as { routes: unknown[] } | undefined;
  if (!state) return undefined;
  expect(state.routes).toHaveLength(1);
  return state.routes[0];
}

const titles = (): string[] => dialogs.map((d) => d.title);

/** Stored values are always texts, whatever the answer's members were. */
function expectTextsStored(): void {
  // The key is compared along with the type so that a failure names the entry that is not a text.
  for (const [key, value] of keyValues.values) expect([key, typeof value]).toEqual([key, 'string']);
}

/** The button of the last dialog, pressed. */
function press(dialog: ShownDialog | undefined, text: string): void {
  // An undefined dialog is treated as one without buttons and ends in the error below, so a dialog
  // that was never shown fails the case instead of being passed over.
  const button = (dialog?.buttons ?? []).find((b) => b.text === text) as { onPress?: () => void } | undefined;
  if (!button) throw new Error(`no button "${text}"`);
  button.onPress?.();
}

/** A value as it comes out of JSON (what a reducer is handed). */
const fromJson = <T>(arbitrary: fc.Arbitrary<T>) =>
  arbitrary.map((value) => JSON.parse(JSON.stringify(value)) as unknown);

/**
 * Mixes actions that carry an answer with a few that carry none, so a sequence also meets states
 * left by loading flags or a logout. The answers pass through JSON first: undefined members vanish
 * and NaN becomes null, as in a parsed response.
 */
const answerAction: fc.Arbitrary<AppAction> = fc.oneof(
  fromJson(vehicleListAnswer).map((v): AppAction => ({ type: T.GET_VEHICLES_LIST, newValue: v })),
  fromJson(vehicleRecord).map((v): AppAction => ({
    type: T.SELECT_VEHICLE,
    newValue: v as Record<string, unknown>,
  })),
  fromJson(displacementsAnswer).map((v): AppAction => ({ type: T.SET_HISTORY, newValue: v })),
  fromJson(dayPointsAnswer).map((v): AppAction => ({ type: T.SET_HISTORY_MAP, newValue: v })),
  fromJson(tripBounds).map((v): AppAction => ({
    type: T.SET_TRIP_SELECTED,
    newValue: v as { start: unknown; end: unknown },
  })),
  fc
    .record({ color1: fc.option(text), color2: fc.option(text) })
    .map((v): AppAction => ({ type: T.SET_COLOR, newValue: v })),
  fc.constantFrom<AppAction>(
    { type: T.SHOW_LOADING },
    { type: T.SHOW_LOADING_LIST_VEHICLES },
    { type: T.LOGOUT },
  ),
);

/** Stored day points' entries taken by a trip's bounds, as the selection rule reads them. */
function selected(dayTrip: unknown, bounds: { start: unknown; end: unknown }): unknown[] {
  // Both ends are included: with bounds 10 and 20, points at 10, 15 and 20 are taken and 21 is
  // not. A comparison with NaN is false, so a bound or a date that reads as NaN selects nothing
  // and needs no branch of its own.
  const from = compared(bounds.start);
  const to = compared(bounds.end);
  return numbered(dayTrip).filter((p) => {
    const at = compared(own(p, 'event_date'));
    return at >= from && at <= to;
  });
}

/**
 * Gives one pair per entry, in the entries' order and with none dropped, so the result can be
 * compared index by index with the stored vectors.
 */
const coordinates = (entries: unknown[]) =>
  entries.map((p) => ({ latitude: leading(own(p, 'lat')), longitude: leading(own(p, 'lng')) }));

describe('reducers under malformed answers', () => {
  it(
    'every answer-carrying action reduces without throwing, to what its answer says',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(answerAction, { minLength: 1, maxLength: 6 }), async (actions) =>
          inCase(async () => {
            // One store serves the whole sequence, so each action after the first is reduced over
            // the state its predecessors left. The state is read again after each dispatch and
            // checked against the action just sent.
            const store = makeStore();
            for (const action of actions) {
              store.dispatch(action);
              const state = store.getState();
              switch (action.type) {
                case T.GET_VEHICLES_LIST:
                  // Identity, not equality: the list must be kept as the very value received,
                  // whatever its shape.
                  expect(state.ListVehiclesReducer.vehicles).toBe(action.newValue);
                  break;
                case T.SET_HISTORY: {
                  // Only an absent or null error counts as success; an error of false, 0 or an
                  // empty text still means zero totals. The trips are expected from the answer in
                  // both cases.
                  const error = own(action.newValue, 'error');
                  const failure = error !== undefined && error !== null;
                  expect(state.HistoryReducer).toEqual({
                    total: failure ? ZERO_TOTALS : own(action.newValue, 'totals'),
                    history: tripsOf(action.newValue),
                    loading: false,
                  });
                  break;
                }
                case T.SET_HISTORY_MAP:
                  expect(state.HistoryMapReducer.vetor_lat_lng).toEqual(
                    coordinates(numbered(action.newValue)),
                  );
                  break;
                case T.SET_TRIP_SELECTED: {
                  // The points come from the store, not from the action: a selection applies to
                  // the day points that an earlier action of the sequence left there. Coordinates
                  // and speeds are both derived from `taken`, so index i of each belongs to the
                  // same point.
                  const taken = selected(state.HistoryMapReducer.day_trip, action.newValue);
                  expect(state.HistoryMapReducer.selected_vector).toEqual(coordinates(taken));
                  expect(state.HistoryMapReducer.speed).toEqual(taken.map((p) => own(p, 'speed')));
                  break;
                }
                default:
                  break;
              }
            }
          }),
        ),
        { numRuns: RUNS.reducers },
      );
    },
    LIMIT_MS,
  );
});

describe('account action creators under malformed answers', () => {
  it(
    'selectPlatform stores a valid profile and goes on, shows the error line, or tells of a failure',
    async () => {
      await fc.assert(
        fc.asyncProperty(replyOf(platformAnswer), text, async (reply, typed) =>
          inCase(async () => {
            // Starts signed out, with the old profile still stored.
            freshCase(false);
            // Spaces are taken out before the call, so "De mo" is sent as "Demo" and stored as
            // "demo", while a text of spaces alone becomes the empty name and reaches the first
            // branch below.
            const name = typed.replace(/ /g, '');
            const store = makeStore();
            const nav = navigation();
            serve('probe', reply);
            await store.dispatch(selectPlatform(name, nav));
            await drain();
            const state = store.getState().PlatformReducer;
            expect(state.loading).toBe(false);
            const answer = received(reply);
            // A reply that failed has no verdict, so validity needs both a request that succeeded
            // and a `data_base_valid` with a value.
            const valid = !failed(reply) && hasValueOf(own(answer, 'data_base_valid'));
            // The order of the branches follows `selectPlatform`: an empty name is settled before
            // the reply is looked at, since its catch block also tests the name first. Were the
            // failure tested first, an empty name with an unreachable server would wrongly be
            // expected to show an alert.
            if (name === '') {
              // Whatever became of the check, failure included.
              expect(state.showErro).toBe(true);
              expect(titles()).toEqual([]);
              // Filtered to storage steps because the check is sent even for an empty name and
              // leaves its own request in the journal.
              expect(journal.filter((step) => step.startsWith('storage'))).toEqual([]);
            } else if (failed(reply)) {
              // Mirrors `failureText`: an error with a status quotes its number, one without tells
              // that the connection failed.
              expect(titles()).toEqual([
                reply.kind === 'status'
                  ? `O servidor não atendeu o pedido (erro ${reply.status})`
                  : 'Não foi possível conectar ao servidor',
              ]);
            } else if (!valid) {
              expect(state.showErro).toBe(true);
              expect(journal.filter((step) => step.startsWith('storage'))).toEqual([]);
            } else if (typeof own(answer, 'texts') !== 'object' || own(answer, 'texts') === null) {
              // This is the error's own message: it gets past `failureText` because it holds an
              // accented letter ("não"); without one the user would see the general text. The null
              // test in the condition is needed as `typeof null` is "object"; an array passes as
              // texts.
              expect(titles()).toEqual(['A resposta da plataforma não traz os textos']);
            } else {
              expect(resetTo(nav)).toEqual({ name: 'Login', params: undefined });
              expect(keyValues.values.get('platformNmaeDB')).toBe(name.toLowerCase());
            }
            if (!valid || name === '' || failed(reply)) expect(resetTo(nav)).toBeUndefined();
            expectTextsStored();
            expectCleanDialogs(dialogs);
          }),
        ),
        { numRuns: RUNS.selectPlatform },
      );
    },
    LIMIT_MS,
  );

  it(
    'doLogin signs in an active account only, tells a suspended, cancelled, refused or failed one, and stops its spinner',
    async () => {
      await fc.assert(
        fc.asyncProperty(replyOf(validateAnswer), text, text, async (reply, user, password) =>
          inCase(async () => {
            // No session record is stored at the start, so finding `userData` afterwards proves
            // that this sign-in wrote it.
            freshCase(false);
            const store = makeStore();
            const nav = navigation();
            serve('validate', reply);
            await store.dispatch(doLogin(user, password, nav));
            await drain();
            const state = store.getState().LoginReducer;
            expect(state.loading).toBe(false);
            const answer = received(reply);
            // The status sits one level down, in a member named like its parent, and counts only
            // when `user_valid` has a value. It is compared as text below: "1" is active, while
            // the number 1 matches no status and falls through to the reason.
            const status = hasValueOf(own(answer, 'user_valid'))
              ? own(own(answer, 'user_status_id'), 'user_status_id')
              : undefined;
            const reason = own(own(answer, 'error'), 'message');
            // The order is the rule: a failed request outranks the answer, and a known status
            // outranks a reason, so an active account whose answer also carries an error message
            // still signs in. A reason of blanks, such as "  ", counts as none and gives
            // "invalid".
            const outcome = failed(reply)
              ? 'failed'
              : status === '1'
                ? 'active'
                : status === '2'
                  ? 'suspended'
                  : status === '3'
                    ? 'cancelled'
                    : typeof reason === 'string' && reason.trim() !== ''
                      ? 'refused'
                      : 'invalid';
            // The error line and the alerts exclude each other: only a refusal without a usable
            // reason lights the line, and that is also the one unsuccessful outcome with no
            // dialog.
            expect(state.showErro).toBe(outcome === 'invalid');
            expect(titles()).toEqual(
              {
                suspended: ['ACESSO SUSPENSO!'],
                cancelled: ['USUÁRIO CANCELADO!'],
                refused: ['Atenção'],
                failed: ['Não foi possível entrar. Verifique sua conexão e tente novamente.'],
                active: [],
                invalid: [],
              }[outcome],
            );
            expect(resetTo(nav)).toEqual(
              outcome === 'active'
                ? { name: 'ListVehicles', params: { color1: PROFILE.color1, color2: PROFILE.color2 } }
                : undefined,
            );
            expect(secrets.values.has('userData')).toBe(outcome === 'active');
            expectTextsStored();
          }),
        ),
        { numRuns: RUNS.doLogin },
      );
    },
    LIMIT_MS,
  );

  it(
    'the recovery, the change of password and both sign-outs take any answer, and a failure is told or dropped',
    async () => {
      // Each case runs one of the four flows. `second` matters only to the change of password;
      // `entry` is the user name in the recovery and the new password in the change.
      const flows = fc.constantFrom('recovery', 'change', 'signOut', 'menuSignOut');
      await fc.assert(
        fc.asyncProperty(
          flows,
          replyOf(anyValue),
          replyOf(anyValue),
          text,
          async (flow, first, second, entry) =>
            inCase(async () => {
              freshCase();
              const nav = navigation();
              switch (flow) {
                case 'recovery': {
                  serve('newpass_ask', first);
                  // Not awaited on purpose: the promise settles only once the prompt is answered,
                  // which happens below, so an await here would never end. The prompt is read on
                  // the next line without a wait, so the flow has to show it before its first
                  // pause.
                  resetPassword();
                  const prompt = dialogs[0];
                  const ok = prompt?.buttons.find((b) => b.text === 'OK') as
                    { onPress?: (entry: string) => void } | undefined;
                  ok?.onPress?.(entry);
                  await drain();
                  // A blank name sends no request; the flow shows its second dialog and the case
                  // ends with that one unanswered. Another name becomes the title exactly as
                  // typed, blanks around it included, because only the test for blankness trims
                  // it.
                  const blank = entry.trim() === '';
                  expect(dialogs.slice(1).map((d) => [d.title, d.message])).toEqual([
                    blank
                      ? ['Digite um usuário válido!', 'Tente novamente']
                      : [
                          entry,
                          failed(first)
                            ? 'Erro ao alterar sua senha'
                            : 'Sua nova senha foi enviada para o seu email!',
                        ],
                  ]);
                  break;
                }
                case 'change': {
                  serve('logout', first);
                  serve('update_psw', second);
                  await logoutChangePassword(entry, nav);
                  await drain();
                  // One alert at most, even when both replies fail: a failed logout returns before
                  // the change is sent. With a good logout and a failed change the alert is shown,
                  // the session is gone and the stack still goes to `Loading`.
                  const told = failed(first) || failed(second);
                  expect(titles()).toEqual(told ? ['Alterar senha'] : []);
                  expect(secrets.values.has('userData')).toBe(failed(first));
                  expect(resetTo(nav)).toEqual(
                    failed(first) ? undefined : { name: 'Loading', params: undefined },
                  );
                  break;
                }
                case 'signOut': {
                  serve('logout', first);
                  const closeMenu = jest.fn();
                  await removeItemValue(nav, closeMenu);
                  // A step waiting on a timer cannot run by itself under the fake clock, so the
                  // delay is passed by hand before the reset is looked at. It comes after the
                  // await, when the flow has had its answer.
                  jest.advanceTimersByTime(SIGN_OUT_DELAY_MS);
                  expect(closeMenu).toHaveBeenCalled();
                  // A failed logout leaves the user signed in: the record stays and the stack is
                  // not touched.
                  expect(secrets.values.has('userData')).toBe(failed(first));
                  expect(resetTo(nav)).toEqual(
                    failed(first) ? undefined : { name: 'Loading', params: undefined },
                  );
                  break;
                }
                case 'menuSignOut': {
                  serve('logout', first);
                  await signOutLocally(nav);
                  await drain();
                  // Nothing here depends on `first`: this sign-out must remove the record and
                  // reset the stack once, whether the server answers or not.
                  expect(secrets.values.has('userData')).toBe(false);
                  expect(nav.reset).toHaveBeenCalledTimes(1);
                  break;
                }
              }
              expectCleanDialogs(dialogs);
            }),
        ),
        { numRuns: RUNS.accountRequests },
      );
    },
    LIMIT_MS,
  );
});

describe('start-up and profile stores under malformed answers', () => {
  it(
    'the start-up always ends in one reset chosen by what was stored, whatever the check answers',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          replyOf(platformAnswer),
          fc.boolean(),
          fc.option(text),
          async (reply, signedIn, database) =>
            inCase(async () => {
              freshCase(signedIn);
              // The seeded name is removed first so that three situations arise: no name stored,
              // an empty one, and a text. Without the deletion a null `database` would leave
              // "demo" in place and the first would never be tried.
              keyValues.values.delete('platformNmaeDB');
              if (database !== null) keyValues.values.set('platformNmaeDB', database);
              const store = makeStore();
              const nav = navigation();
              const logos: (string | null)[] = [];
              serve('probe', reply);
              await bootstrapAsync(store.dispatch, nav, (logo) => logos.push(logo));
              await drain();
              // An empty stored name counts like a missing one: no check is sent, and a signed-out
              // user goes to the platform screen.
              const checked = database !== null && database !== '';
              expect(requestsOf('probe')).toHaveLength(checked ? 1 : 0);
              // The logo reported is the one stored before the start-up, once, even if the check's
              // answer brings another. The colours below follow the same rule.
              expect(logos).toEqual([PROFILE.logo_name]);
              expect(store.getState().SideMenuReducer).toStrictEqual({
                color1: PROFILE.color1,
                color2: PROFILE.color2,
              });
              // The session decides first: a signed-in user reaches the vehicle list even with no
              // database name. Otherwise a stored name leads to the login and none to the platform
              // screen. The reply has no part in the choice, so a failed check must not hold the
              // start-up.
              expect(resetTo(nav)).toEqual(
                signedIn
                  ? { name: 'ListVehicles', params: { color1: PROFILE.color1, color2: PROFILE.color2 } }
                  : { name: checked ? 'Login' : 'Platform', params: undefined },
              );
              expectTextsStored();
            }),
        ),
        { numRuns: RUNS.bootstrap },
      );
    },
    LIMIT_MS,
  );

  it(
    'both profile stores write texts only, and reject only for a missing name or missing texts',
    async () => {
      await fc.assert(
        fc.asyncProperty(fromJson(platformAnswer), fc.boolean(), text, async (answer, first, name) =>
          inCase(async () => {
            freshCase();
            let outcome: unknown;
            // A returned value and a rejection land in the same variable, so the branches below
            // can compare either. An error of an unexpected kind is not lost: it matches none of
            // the expected outcomes.
            try {
              outcome = first ? await firstSelectionStore(answer, name) : await startupRefresh(answer);
            } catch (error) {
              outcome = error;
            }
            const valid = hasValueOf(own(answer, 'data_base_valid'));
            const texts = own(answer, 'texts');
            const nameMissing = own(answer, 'name') === undefined || own(answer, 'name') === null;
            const textsMissing = typeof texts !== 'object' || texts === null;
            // The checks rank as the branches do. For the start-up refresh, an answer lacking both
            // name and texts must reject for the name; the first selection gets its name as an
            // argument, so the same answer rejects for the texts.
            if (!valid) {
              expect(outcome).toBe(false);
              // An answer that is not valid must not leave even one storage step behind.
              expect(journal).toEqual([]);
            } else if (!first && nameMissing) {
              expect(outcome).toBeInstanceOf(PlatformNameMissingError);
            } else if (textsMissing) {
              expect(outcome).toBeInstanceOf(PlatformTextsMissingError);
            } else {
              expect(outcome).toBe(true);
            }
            expectTextsStored();
          }),
        ),
        { numRuns: RUNS.profileStores },
      );
    },
    LIMIT_MS,
  );
});

describe('vehicle action creators under malformed answers', () => {
  it(
    'getVehicles stores any answer as received, and a failed request nothing',
    async () => {
      await fc.assert(
        fc.asyncProperty(fromJson(vehicleListAnswer), replyOf(vehicleListAnswer), async (before, reply) =>
          inCase(async () => {
            freshCase();
            const store = makeStore();
            // A list is stored beforehand so that a failed request can be told from an answer: the
            // old list must then still be there as the same object, with the loading flag still
            // up. After an answer only equality is asked, as the response is parsed into a new
            // value.
            store.dispatch({ type: T.GET_VEHICLES_LIST, newValue: before });
            serve('list_devices', reply);
            await store.dispatch(getVehicles());
            await drain();
            const state = store.getState().ListVehiclesReducer;
            expect(requestsOf('list_devices')).toEqual([`${SESSION}&action=list_devices&id_device=&`]);
            if (failed(reply)) {
              expect(state.vehicles).toBe(before);
              expect(state.loading).toBe(true);
            } else {
              expect(state.vehicles).toEqual(received(reply));
              expect(state.loading).toBe(false);
            }
          }),
        ),
        { numRuns: RUNS.getVehicles },
      );
    },
    LIMIT_MS,
  );

  it(
    "getVehicleInfo selects the answer's first record, or keeps the selected one",
    async () => {
      await fc.assert(
        fc.asyncProperty(vehicleRecord, replyOf(recordAnswer), async (before, reply) =>
          inCase(async () => {
            freshCase();
            const store = makeStore();
            store.dispatch({ type: T.SELECT_VEHICLE, newValue: before });
            serve('list_devices', reply);
            await store.dispatch(getVehicleInfo(before.id));
            await drain();
            // A failed request and an answer without a first record are treated alike: both leave
            // the record selected before.
            const next = failed(reply) ? null : firstOf(received(reply));
            expect(store.getState().DetailVehicleReducer.vehicleInfo).toEqual(next ?? before);
          }),
        ),
        { numRuns: RUNS.getVehicleInfo },
      );
    },
    LIMIT_MS,
  );

  it(
    'block and unblock ask with the pending count, send on "Sim" and put the answer\'s record in the list',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fromJson(vehicleListAnswer),
          fc.nat(),
          fc.option(vehicleRecord),
          fc.constantFrom('block', 'unblock'),
          replyOf(pendingAnswer),
          fc.boolean(),
          replyOf(recordAnswer),
          async (list, seed, other, command, pending, confirm, sent) =>
            inCase(async () => {
              freshCase();
              const store = makeStore();
              store.dispatch({ type: T.GET_VEHICLES_LIST, newValue: list });
              const records = listRecords(list);
              // Runs from 0 to one past the last record: with 3 records a seed of 7 gives 7 % 4 =
              // 3, a place outside the list. The added 1 also keeps an empty list from dividing by
              // zero; its index is then 0.
              const index = seed % (records.length + 1);
              const target = other ?? records[index] ?? {};
              const title = command === 'block' ? 'Comando Bloquear' : 'Comando Desbloquear';
              // Both replies are set before the dispatch, since the count is asked for at once and
              // the command itself only after "Sim".
              serve('check_commands', pending);
              serve(command === 'block' ? 'send_block' : 'send_unblock', sent);
              await store.dispatch((command === 'block' ? block : unblock)(target, index));
              await drain();
              // Without the pending count there is no question, and so no way to send the command.
              if (failed(pending)) {
                expect(dialogs).toEqual([]);
                return;
              }
              expect(dialogs.map((d) => [d.title, d.message])).toEqual([
                [title, pendingText(received(pending))],
              ]);
              press(dialogs[0], confirm ? 'Sim' : 'Não');
              await drain();
              // A "Não" and a failed sending look the same from outside: no second dialog, and the
              // list is still the same object.
              if (!confirm || failed(sent)) {
                expect(dialogs).toHaveLength(1);
                expect(store.getState().ListVehiclesReducer.vehicles).toBe(list);
                return;
              }
              expect(dialogs[1]).toMatchObject({ title, message: 'Comando enviado, aguarde execução!' });
              const record = firstOf(received(sent));
              const vehicles = store.getState().ListVehiclesReducer.vehicles;
              // The record is placed by index, not by id, so it replaces whatever stands there,
              // even when `target` was another vehicle. A list that is not an array, or an index
              // past its end, must stay untouched: nothing is appended.
              if (record && Array.isArray(list) && index < list.length) {
                expect((vehicles as unknown[])[index]).toEqual(record);
              } else {
                expect(vehicles).toBe(list);
              }
              expectCleanDialogs(dialogs);
            }),
        ),
        { numRuns: RUNS.engineCommands },
      );
    },
    LIMIT_MS,
  );

  it(
    "lookOut puts the answer's record in the list and tells the watch's new state, or tells nothing",
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fromJson(vehicleListAnswer),
          fc.nat(),
          anyValue,
          replyOf(recordAnswer),
          async (list, seed, id, reply) =>
            inCase(async () => {
              freshCase();
              const store = makeStore();
              store.dispatch({ type: T.GET_VEHICLES_LIST, newValue: list });
              const index = seed % (listRecords(list).length + 1);
              serve('flip_lookout', reply);
              await store.dispatch(lookOut(id, index));
              await drain();
              const record = failed(reply) ? null : firstOf(received(reply));
              // Without a record no state can be told, so there is no dialog. The new state is
              // read from the answer, and only the text "1" means on; the number 1 reads as off.
              expect(titles()).toEqual(
                record === null
                  ? []
                  : [record.movmt_alert === '1' ? 'Função Vigia ativada.' : 'Função Vigia desativada.'],
              );
              const vehicles = store.getState().ListVehiclesReducer.vehicles;
              if (record && Array.isArray(list) && index < list.length) {
                expect((vehicles as unknown[])[index]).toEqual(record);
              } else {
                expect(vehicles).toBe(list);
              }
            }),
        ),
        { numRuns: RUNS.lookOut },
      );
    },
    LIMIT_MS,
  );
});

/**
 * Invalid dates are kept out because the day is the caller's own input; only the answers are meant
 * to be malformed.
 */
const day = fc.date({ min: new Date(2020, 0, 1), max: new Date(2030, 0, 1), noInvalidDate: true });

describe('trip action creators under malformed answers', () => {
  it(
    "getHistory stores the day's trips and totals, zero totals for a failure answer, nothing when the request fails",
    async () => {
      await fc.assert(
        fc.asyncProperty(anyValue, day, replyOf(displacementsAnswer), async (id, chosen, reply) =>
          inCase(async () => {
            freshCase();
            const store = makeStore();
            serve('displacements', reply);
            await store.dispatch(getHistory(id, chosen));
            await drain();
            const [query] = requestsOf('displacements');
            // `start_ts` is expected as the last parameter and as the start of the chosen day,
            // whatever its hour. If no request was sent, `query` is undefined and the comparison
            // with true fails.
            expect(query?.endsWith(`&start_ts=${startOfDayTs(chosen)}`)).toBe(true);
            const state = store.getState().HistoryReducer;
            if (failed(reply)) {
              // The store is new, so these are its values before any answer, with the loading flag
              // up: a failed request must not pass for a day without trips.
              expect(state).toEqual({ total: [], history: [], loading: true });
            } else {
              const answer = received(reply);
              const error = own(answer, 'error');
              expect(state.history).toEqual(tripsOf(answer));
              expect(state.total).toEqual(
                error !== undefined && error !== null ? ZERO_TOTALS : own(answer, 'totals'),
              );
              expect(state.loading).toBe(false);
            }
          }),
        ),
        { numRuns: RUNS.getHistory },
      );
    },
    LIMIT_MS,
  );

  it(
    "getTrips stores the day's points and their coordinates, nothing when the request fails",
    async () => {
      await fc.assert(
        fc.asyncProperty(anyValue, day, replyOf(dayPointsAnswer), async (imei, chosen, reply) =>
          inCase(async () => {
            freshCase();
            const store = makeStore();
            serve('get_day_trip', reply);
            await store.dispatch(getTrips(imei, chosen));
            await drain();
            const state = store.getState().HistoryMapReducer;
            if (failed(reply)) {
              expect(state.day_trip).toEqual([]);
            } else {
              expect(state.day_trip).toEqual(received(reply));
              // The stored points keep the answer's shape, while the coordinates are taken from
              // its entries only, so the two are checked against different readings of the same
              // answer.
              expect(state.vetor_lat_lng).toEqual(coordinates(numbered(received(reply))));
            }
          }),
        ),
        { numRuns: RUNS.getTrips },
      );
    },
    LIMIT_MS,
  );
});

/** Has a value: not absent, null, false, the number 0 or the empty text. */
function hasValueOf(value: unknown): boolean {
  // Close to truthiness but not the same: NaN has a value here. So do the text "0", an empty array
  // and an empty object, which means a `data_base_valid` of "0" is accepted and one of 0 is not.
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** The confirmation's message for a pending-commands answer: a count that reads as a number, shown as received. */
function pendingText(answer: unknown): string {
  const confirm = 'Você confirma o envio deste comando?';
  const total = own(answer, 'total');
  // The number is used only to choose the wording; the message shows `total` itself. A count of 0,
  // or one that is not finite, leaves the bare question; 1 takes the singular "Existe"; other
  // counts, such as 2, take the plural "Existem".
  const count = compared(total);
  if (count === 0 || !Number.isFinite(count)) return confirm;
  if (count === 1) return `Existe ${shown(total)} comando pendente a ser executado.\n\n${confirm}`;
  return `Existem ${shown(total)} comandos pendentes a serem executados.\n\n${confirm}`;
}
