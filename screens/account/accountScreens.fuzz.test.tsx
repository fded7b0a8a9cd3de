// The platform and login screens under malformed answers: whatever the server says, the
// screen tells the user in Portuguese (error line or alert) or goes on, and never throws.
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { ScreenProps } from '../../app/routes';
import { dialogs, keyValues, resetFakes } from '../../test/fakes';
import { fakeNavigation, renderWithStore } from '../../test/render';
import { Login } from './Login';
import { MyPlatform } from './MyPlatform';
import {
  failed,
  NOW,
  platformAnswer,
  received,
  replyOf,
  text,
  validateAnswer,
  vehicleListAnswer,
  type Reply,
} from '../../test/fuzz/arbitraries';
import {
  drainRendered,
  expectCleanDialogs,
  expectCleanScreen,
  inCase,
  resetWire,
  serve,
  watchFaults,
} from '../../test/fuzz/harness';
import { listError, own } from '../../test/fuzz/oracles';
import { RUNS } from '../../test/fuzz/runs';

watchFaults();

// A fixed clock keeps a failing case repeatable from its seed, whatever the time of the run.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Each test renders a screen for many generated cases, far more than Jest's default limit allows
 * for.
 */
const LIMIT_MS = 120_000;
/**
 * Both lines are copies of the screens' erro texts and must change with them, as the checks look
 * for the exact wording.
 */
const LOGIN_ERROR_LINE =
  'Digite corretamente os dados do seu usuário. Em caso de dúvida entre em contato com a Central de Rastreamento.';
const PLATFORM_ERROR_LINE =
  'Digite o nome da plataforma. Em caso de dúvida entre em contato com a Central de Rastreamento.';

/**
 * One test runs many generated cases, and beforeEach runs only once for all of them, so each case
 * has to call this itself before rendering. It leaves a selected platform in storage, which Login
 * needs to draw its form and not the empty view.
 */
function freshCase(): void {
  resetFakes();
  resetWire();
  jest.setSystemTime(NOW);
  for (const [key, value] of Object.entries({
    platformNmae: 'demo frota',
    platformNmaeDB: 'demo',
    logo_name: 'demo.png',
    color1: '17,42,72',
    color2: '120,180,220',
    token: 'tok-1',
  })) {
    keyValues.values.set(key, value);
  }
}

/**
 * JavaScript truthiness spelled out for the values JSON can carry: '0', [] and {} count as a
 * value, while 0, '' and false do not.
 */
const hasValueOf = (value: unknown): boolean =>
  !(value === undefined || value === null || value === false || value === 0 || value === '');

/** What a validation answer leads to. */
function loginOutcome(reply: Reply): 'failed' | 'active' | 'suspended' | 'cancelled' | 'refused' | 'invalid' {
  // Comes first because a failed request has no answer to read fields from.
  if (failed(reply)) return 'failed';
  const answer = received(reply);
  // The status sits one level down under the same name: user_valid true with user_status_id {
  // user_status_id: '1' } gives 'active'. Without user_valid the status is ignored, and a numeric
  // 1 does not match the string either; both fall through to the reason below.
  const status = hasValueOf(own(answer, 'user_valid'))
    ? own(own(answer, 'user_status_id'), 'user_status_id')
    : undefined;
  if (status === '1') return 'active';
  if (status === '2') return 'suspended';
  if (status === '3') return 'cancelled';
  const reason = own(own(answer, 'error'), 'message');
  // A reason made only of spaces counts as none, so a message of '  ' leads to the error line and
  // not to an alert.
  return typeof reason === 'string' && reason.trim() !== '' ? 'refused' : 'invalid';
}

/** The alert each outcome shows, by its title. */
const LOGIN_ALERTS = {
  failed: ['Não foi possível entrar. Verifique sua conexão e tente novamente.'],
  suspended: ['ACESSO SUSPENSO!'],
  cancelled: ['USUÁRIO CANCELADO!'],
  refused: ['Atenção'],
  active: [],
  invalid: [],
};

describe('account screens under malformed answers', () => {
  it(
    "Login shows the list's reason, then the error line, an alert or the vehicle list for each answer",
    async () => {
      // Two attempts on one mounted screen show whether the first answer leaves something behind
      // that spoils the second. The list answer may also be null, which opens the screen without a
      // reason.
      await fc.assert(
        fc.asyncProperty(
          fc.option(vehicleListAnswer),
          fc.array(fc.tuple(replyOf(validateAnswer), text, text), { minLength: 1, maxLength: 2 }),
          (listAnswer, attempts) =>
            inCase(async () => {
              freshCase();
              // The reason that the vehicle list hands over when an error answer ends the session.
              const reason = listError(listAnswer)?.message;
              const navigation = fakeNavigation<ScreenProps<'Login'>['navigation']>();
              await renderWithStore(
                <Login
                  navigation={navigation}
                  route={{
                    key: 'Login-1',
                    name: 'Login',
                    params: reason === undefined ? undefined : { error: reason },
                  }}
                />,
              );
              // Lets the stored profile load and the form appear; the fields looked up below do
              // not exist before that.
              await drainRendered();
              // An empty reason is still passed as a param but expects no alert, as the screen
              // tests it for truthiness.
              expect(dialogs.map((d) => [d.title, d.message])).toEqual(reason ? [['Atenção', reason]] : []);
              for (const [reply, user, password] of attempts) {
                // Dialogs and resets pile up over the attempts of a case, so each attempt is
                // judged by what it adds to these counts.
                const before = dialogs.length;
                const resets = navigation.reset.mock.calls.length;
                serve('validate', reply);
                await fireEvent.changeText(screen.getByLabelText('USUÁRIO'), user);
                await fireEvent.changeText(screen.getByLabelText('SENHA'), password);
                await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
                await drainRendered();
                const outcome = loginOutcome(reply);
                // Compares the whole list of new titles, so a second alert for the same answer
                // fails as well as a missing one.
                expect(dialogs.slice(before).map((d) => d.title)).toEqual(LOGIN_ALERTS[outcome]);
                expect(navigation.reset.mock.calls.length - resets).toBe(outcome === 'active' ? 1 : 0);
                // Checked in both directions: the line must appear for 'invalid', and a line left
                // by the first attempt must be gone after any other outcome.
                expect(screen.queryByText(LOGIN_ERROR_LINE) !== null).toBe(outcome === 'invalid');
                expectCleanScreen();
              }
              expectCleanDialogs(dialogs);
            }),
        ),
        { numRuns: RUNS.Login },
      );
    },
    LIMIT_MS,
  );

  it(
    'MyPlatform shows the error line, an alert in Portuguese, or goes on to the login for each answer',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(replyOf(platformAnswer), text), { minLength: 1, maxLength: 2 }),
          (attempts) =>
            inCase(async () => {
              freshCase();
              const navigation = fakeNavigation<ScreenProps<'Platform'>['navigation']>();
              await renderWithStore(
                <MyPlatform
                  navigation={navigation}
                  route={{ key: 'Platform-1', name: 'Platform', params: undefined }}
                />,
              );
              await drainRendered();
              for (const [reply, typed] of attempts) {
                const before = dialogs.length;
                const resets = navigation.reset.mock.calls.length;
                serve('probe', reply);
                await fireEvent.changeText(screen.getByLabelText('NOME DA PLATAFORMA'), typed);
                await fireEvent.press(screen.getByRole('button', { name: 'Selecionar plataforma' }));
                await drainRendered();
                const answer = received(reply);
                // An empty name gets the error line whatever became of the check.
                const empty = typed.replace(/ /g, '') === '';
                // Works out the expected result without the screen. Typed '  ' with a failed
                // request is refused by its emptiness alone; typed 'demo' with data_base_valid
                // missing is refused by the answer; typed 'demo' with a failed request is not
                // refused, and ends in an alert.
                const refused = empty || (!failed(reply) && !hasValueOf(own(answer, 'data_base_valid')));
                const texts = own(answer, 'texts');
                // Only the presence of an object is asked for, so texts of {} or [] are enough to
                // go on, while null or a string is not.
                const stored = !failed(reply) && !refused && typeof texts === 'object' && texts !== null;
                expect(screen.queryByText(PLATFORM_ERROR_LINE) !== null).toBe(refused);
                // The three endings exclude one another: refused shows the line, stored resets
                // once, and what is left gives exactly one alert. An answer of data_base_valid
                // true without texts is neither refused nor stored, so it expects no line, no
                // reset and one dialog.
                expect(navigation.reset.mock.calls.length - resets).toBe(stored ? 1 : 0);
                // A failed request or an incomplete profile is told; nothing else is.
                expect(dialogs.length - before).toBe(!refused && !stored ? 1 : 0);
                expectCleanScreen();
              }
              // Run once per case, over the dialogs of all its attempts together.
              expectCleanDialogs(dialogs);
            }),
        ),
        { numRuns: RUNS.MyPlatform },
      );
    },
    LIMIT_MS,
  );
});
