import { useState } from 'react';

import { texts } from '../../texts';
import { WebPageReplyError } from '../api_service';
import { type UiContext, ValidationHelper } from '../validation_helper';
import { useIsMounted } from './use_is_mounted';

/** What a form's send is given while it runs. */
export type SubmitRun = {
  /** Whether the form is still shown; check it after every await. */
  isShown: () => boolean;
  /** From here on, a web page in place of the answer is reported with this text. */
  onWebPage: (message: string) => void;
};

/**
 * How a send ended when it did not just report and return: it opened another
 * screen (a one-run guard holds the controls), or the form is on its way out
 * and its button stays busy until it goes.
 */
export type SubmitEnd = 'opened' | 'leaving';

export type SubmitOptions = {
  /** The form's navigation object, for its top bar. */
  context: UiContext;
  /** The form's own check of what was typed: a message, or null to send. */
  check: () => string | null;
  /** The call and what its reply means; it reports its own replies. */
  send: (run: SubmitRun) => Promise<SubmitEnd | void>;
  /** Where the check's message goes: the top bar unless the form has its own box. */
  showProblem?: (message: string) => void;
  /** Where a failed call is reported: the top bar unless the form has its own box. */
  showFailure?: (message: string) => void;
  /** The text for a web page in place of the answer; a failed connection is the network error. */
  webPageFailure?: string;
};

/**
 * The submit path of a form: check, busy on, send, and on a failed call its
 * text, unless the form has gone meanwhile; then busy off. The submit answers
 * whether the send opened another screen.
 */
export function useSubmit({
  context,
  check,
  send,
  showProblem,
  showFailure,
  webPageFailure = texts.networkError,
}: SubmitOptions): { busy: boolean; submit: () => Promise<boolean> } {
  const isShown = useIsMounted();
  const [busy, setBusy] = useState(false);
  const topBar = (message: string) => ValidationHelper.showTopBar(context, message);

  const submit = async () => {
    const problem = check();
    if (problem !== null) {
      (showProblem ?? topBar)(problem);
      return false;
    }
    setBusy(true);
    let onWebPage = webPageFailure;
    let end: SubmitEnd | void = undefined;
    try {
      end = await send({
        isShown,
        onWebPage: (message) => {
          onWebPage = message;
        },
      });
    } catch (error) {
      if (isShown()) {
        (showFailure ?? topBar)(
          error instanceof WebPageReplyError ? onWebPage : texts.networkError,
        );
      }
    }
    if (end !== 'leaving' && isShown()) setBusy(false);
    return end === 'opened';
  };

  return { busy, submit };
}
