import { useMemo } from 'react';
import { UpdatePromptMessages } from './update_prompt_messages';

/** What the application root gives each new update checker. */
export interface UpdateCheckerSettings {
  /** Whether tapping outside the dialog closes it. */
  readonly dismissOnOutsideTap: boolean;
  /** The `gl` value of the listing request. */
  readonly countryCode: string;
  readonly messages: UpdatePromptMessages;
  /** Decides whether the ignore button records the version. */
  readonly ignoreCallback: () => boolean;
  /** Called by the later button; its answer is not used. */
  readonly laterCallback: () => boolean;
  /** Whether the system back gesture (Escape on the web) may close the dialog. */
  readonly backGestureCallback: () => boolean;
  readonly showIgnore: boolean;
  readonly showLater: boolean;
}

/**
 * The root's settings for the checker. Update mode is on unless the application status says
 * `update_mode` 0 (an absent value, as before the status arrives or when it failed, counts as
 * on): then the prompt offers only the update and cannot be dismissed.
 */
export function updateCheckerSettings(updateMode: number | undefined, languageCode: string): UpdateCheckerSettings {
  const optional = updateMode === 0;
  const arabic = languageCode === 'ar';
  return {
    dismissOnOutsideTap: optional,
    countryCode: arabic ? 'AE' : 'US',
    messages: new UpdatePromptMessages(arabic ? 'ar' : 'en'),
    ignoreCallback: () => optional,
    laterCallback: () => optional,
    backGestureCallback: () => optional,
    showIgnore: optional,
    showLater: optional,
  };
}

/**
 * The root's settings, made anew only when what they depend on changes: the update mode, the
 * language, or the signed-in member (`session`, e.g. the token). Each new object brings a new
 * checker and so one more listing request; other snapshots of the sign-in store keep it.
 */
export function useUpdateCheckerSettings(updateMode: number | undefined, languageCode: string, session: string): UpdateCheckerSettings {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new member means a new checker
  return useMemo(() => updateCheckerSettings(updateMode, languageCode), [updateMode, languageCode, session]);
}
