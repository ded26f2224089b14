import { useCallback, useEffect, useMemo } from 'react';
import { useForm, type UseFormReturn } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from '../../../shared/zod';
import { Loader2 } from 'lucide-react';
import { CATALOGUE, invoke } from '../../foundation/bridge-client';
import { logger } from '../../foundation/logger';
import { useStrings, type Lookup } from '../app/strings';
import { Button } from '../components/button';
import { withResultToast } from '../components/result-toast';

const FEEDBACK_MIN_LENGTH = 10;
const FEEDBACK_MAX_LENGTH = 1000;

const base = 'mainWindow.common.settings.secondaryNav.items.feedback' as const;

// Counted in UTF-16 units, blanks included; the validator's own length checks count code points.
const feedbackSchema = (t: Lookup) =>
  z.object({
    feedback: z
      .string()
      .refine((text) => text.length >= FEEDBACK_MIN_LENGTH, t(`${base}.form.validationError.minLength`))
      .refine((text) => text.length <= FEEDBACK_MAX_LENGTH, t(`${base}.form.validationError.maxLength`)),
  });

export type FeedbackValues = { feedback: string };
export type FeedbackFormApi = UseFormReturn<FeedbackValues>;

function useSendFeedback() {
  const { t } = useStrings();
  const handleSendFeedback = useCallback(
    (text: string) =>
      withResultToast(
        invoke(CATALOGUE.user.SEND_FEEDBACK, text).then((sent) => {
          if (sent !== true) throw new Error('Failed to send feedback');
        }),
        {
          loading: t(`${base}.toast.loading`),
          success: t(`${base}.toast.success`),
          error: t(`${base}.toast.error`),
        },
      ).catch(() => {
        throw new Error('Failed to send feedback');
      }),
    [t],
  );
  return { handleSendFeedback };
}

/** The form outlives the dialog's panes; its messages follow the UI language. */
export function useFeedbackForm() {
  const { t } = useStrings();
  const resolver = useMemo(() => zodResolver(feedbackSchema(t)), [t]);
  const form = useForm<FeedbackValues>({
    defaultValues: { feedback: '' },
    resolver,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
  });
  useEffect(() => {
    // A message already shown is re-checked so that it reads in the new language.
    if (form.getFieldState('feedback').error) void form.trigger('feedback');
  }, [form, resolver]);
  const { handleSendFeedback } = useSendFeedback();
  const handleFeedbackSubmit = useCallback(
    async ({ feedback }: FeedbackValues) => {
      try {
        await handleSendFeedback(feedback);
        form.reset({ feedback: '' });
      } catch (error) {
        logger.error('[SettingsModal/handleFeedbackSubmit]', { error });
      }
    },
    [form, handleSendFeedback],
  );
  return { form, handleFeedbackSubmit };
}

export function FeedbackForm({
  form,
  handleSubmit,
}: {
  form: FeedbackFormApi;
  handleSubmit: (values: FeedbackValues) => Promise<void>;
}) {
  const { t } = useStrings();
  const { isSubmitting, errors } = form.formState;
  const submit = form.handleSubmit(handleSubmit);
  return (
    <form
      data-testid="feedback-form"
      className="flex h-full flex-col gap-3"
      onSubmit={(event) => void submit(event)}
    >
      <div>
        <h3 className="font-medium">{t(`${base}.title`)}</h3>
        <p className="text-sm text-neutral-500">{t(`${base}.description`)}</p>
      </div>
      {/* Its height holds in the pane, which scrolls: a message under it must not squeeze it. */}
      <textarea
        {...form.register('feedback')}
        aria-label={t(`${base}.title`)}
        aria-invalid={Boolean(errors.feedback)}
        placeholder={t(`${base}.form.placeholder`)}
        className="h-[280px] w-full shrink-0 resize-none rounded-md border border-neutral-300 p-2 text-sm"
        onKeyDown={(event) => {
          // Enter belongs to the input method while it composes.
          if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
          event.preventDefault();
          void submit();
        }}
      />
      {errors.feedback?.message && (
        <p role="alert" className="text-sm text-red-600">
          {errors.feedback.message}
        </p>
      )}
      <div className="flex justify-end gap-2">
        <Button
          variant="outline"
          className="w-24"
          disabled={isSubmitting}
          onClick={() => form.reset({ feedback: '' })}
        >
          {t(`${base}.form.clear`)}
        </Button>
        <Button type="submit" className="w-24" disabled={isSubmitting}>
          {isSubmitting ? <Loader2 className="size-4 animate-spin" /> : t(`${base}.form.submit`)}
        </Button>
      </div>
    </form>
  );
}
