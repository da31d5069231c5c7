/*
 * Drives useSubmit through a one-button form and checks what the submit answers, whether the form
 * stays busy and where messages go. A press hands the submit's promise to a mock, from which the
 * helper returns it to the test. Most cases hold the send open with a deferred answer, so the busy
 * state can be read before the test settles it. The top bar is replaced by a spy, which shows
 * whether a message went there or to the form's own box.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { deferred, settle } from '../../testing/settling';
import { texts } from '../../texts';
import { WebPageReplyError } from '../api_service';
import { ValidationHelper } from '../validation_helper';
import { type SubmitEnd, type SubmitOptions, type SubmitRun, useSubmit } from './use_submit';

const context = { push: jest.fn() };
let topBar: jest.SpyInstance;
// Each press hands over what the submit answers.
const pressed = jest.fn<void, [Promise<boolean>]>();

/**
 * Supplies the shared context itself, so cases pass only the options they vary, and shows busy as
 * text that state() can read.
 */
function Form(options: Omit<SubmitOptions, 'context'>) {
  const { busy, submit } = useSubmit({ context, ...options });
  return (
    <Pressable accessibilityRole="button" onPress={() => pressed(submit())}>
      <Text testID="state">{busy ? 'busy' : 'ready'}</Text>
    </Pressable>
  );
}

const state = () => screen.getByTestId('state').props.children;

/** Presses the form's button; the submit's answer. */
function press(): Promise<boolean> {
  // Without this, calls[0] below would be the promise of an earlier press, since the mock is
  // shared by the whole file.
  pressed.mockClear();
  fireEvent.press(screen.getByRole('button'));
  return pressed.mock.calls[0][0];
}

beforeEach(() => {
  // A fresh silent spy for every test, as restoreAllMocks removes it afterwards; its call list
  // therefore starts empty.
  topBar = jest.spyOn(ValidationHelper, 'showTopBar').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** Presses submit and answers the send when the test says so. */
function pressWithPendingSend(options: Partial<SubmitOptions> = {}) {
  const answer = deferred<SubmitEnd | void>();
  // The run is declared though unused, so that tests can take it, typed, from send.mock.calls.
  const send = jest.fn((_run: SubmitRun) => answer.promise);
  // The options are spread last, so a case can also replace the passing check or the send.
  render(<Form check={() => null} send={send} {...options} />);
  return { answer, send, submitted: press() };
}

describe('the check', () => {
  it('stops a form that fails it: its message on the top bar, no send, never busy', async () => {
    const send = jest.fn();
    render(<Form check={() => 'Please enter your email'} send={send} />);
    // The assertion is awaited inside act so that state updates made while the submit settles are
    // applied before state() is read.
    await act(async () => {
      await expect(press()).resolves.toBe(false);
    });
    expect(topBar).toHaveBeenCalledWith(context, 'Please enter your email');
    expect(send).not.toHaveBeenCalled();
    expect(state()).toBe('ready');
  });

  it("goes to the form's own box when it has one, and not to the top bar", async () => {
    const showProblem = jest.fn();
    render(
      <Form check={() => 'Passwords do not match'} send={jest.fn()} showProblem={showProblem} />,
    );
    await act(() => press());
    expect(showProblem).toHaveBeenCalledWith('Passwords do not match');
    expect(topBar).not.toHaveBeenCalled();
  });
});

describe('busy', () => {
  // Columns are the send's end, the submit's answer and the state afterwards. Only opened answers
  // true, and only leaving keeps the form busy, so its button is not released while the screen is
  // on its way out.
  it.each<[SubmitEnd | void, boolean, string]>([
    [undefined, false, 'ready'],
    ['opened', true, 'ready'],
    ['leaving', false, 'busy'],
  ])(
    'from the press until a send that ends with %p, which answers %p and leaves it %s',
    async (end, opened, after) => {
      const { answer, send, submitted } = pressWithPendingSend();
      expect(send).toHaveBeenCalledTimes(1);
      expect(state()).toBe('busy');
      // Resolving only queues the continuation; it runs once the act below awaits, so the hook's
      // updates still happen inside act.
      answer.resolve(end);
      await act(async () => {
        await expect(submitted).resolves.toBe(opened);
      });
      expect(state()).toBe(after);
      expect(topBar).not.toHaveBeenCalled();
    },
  );
});

describe('a failed call', () => {
  // A network TypeError gives the network text even when the form has a web-page text. A
  // WebPageReplyError gives the form's webPageFailure, or the network text when there is none.
  it.each<[string, unknown, Partial<SubmitOptions>, string]>([
    ['no connection', new TypeError('Network request failed'), {}, texts.networkError],
    [
      'no connection, on a form with its web-page text',
      new TypeError('Failed to fetch'),
      { webPageFailure: texts.otpSendFailed },
      texts.networkError,
    ],
    [
      'a web page, on a form without its own text',
      new WebPageReplyError('GetLogin'),
      {},
      texts.networkError,
    ],
    [
      'a web page',
      new WebPageReplyError('ForgotPassword'),
      { webPageFailure: texts.resetSendFailed },
      texts.resetSendFailed,
    ],
  ])('%s: its text, then busy off', async (_case, error, options, message) => {
    const { answer, submitted } = pressWithPendingSend(options);
    answer.reject(error);
    await act(async () => {
      await expect(submitted).resolves.toBe(false);
    });
    // Comparing the whole call list also proves that the message was shown exactly once.
    expect(topBar.mock.calls).toEqual([[context, message]]);
    expect(state()).toBe('ready');
  });

  it('reports a web page with the text of the step the send had reached', async () => {
    const send: SubmitOptions['send'] = async ({ onWebPage }) => {
      // The text set during the run wins over the webPageFailure option: the form starts with
      // otpSendFailed, yet registrationFailed is shown.
      onWebPage(texts.registrationFailed);
      throw new WebPageReplyError('Register');
    };
    render(<Form check={() => null} send={send} webPageFailure={texts.otpSendFailed} />);
    await act(() => press());
    expect(topBar.mock.calls).toEqual([[context, texts.registrationFailed]]);
  });

  it("goes to the form's own box when it has one", async () => {
    const showFailure = jest.fn();
    const { answer, submitted } = pressWithPendingSend({ showFailure });
    answer.reject(new TypeError('Network request failed'));
    await act(() => submitted);
    expect(showFailure).toHaveBeenCalledWith(texts.networkError);
    expect(topBar).not.toHaveBeenCalled();
  });

  it('reports nothing and touches no state once the form has gone', async () => {
    const showFailure = jest.fn();
    // Spied without a replacement, so errors still print; React reports faulty state updates
    // through console.error, which the last assertion would catch.
    const error = jest.spyOn(console, 'error');
    const { answer, send, submitted } = pressWithPendingSend({ showFailure });
    const [run] = send.mock.calls[0];
    expect(run.isShown()).toBe(true);
    // The form goes while the send is still pending, so the same run object turns from shown to
    // not shown before the failure arrives.
    screen.unmount();
    expect(run.isShown()).toBe(false);
    answer.reject(new TypeError('Network request failed'));
    // The promise must still settle, with false and not a rejection, so a caller waiting on it is
    // not left hanging.
    await expect(submitted).resolves.toBe(false);
    await settle();
    expect(showFailure).not.toHaveBeenCalled();
    expect(topBar).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
