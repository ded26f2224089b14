import { useState } from 'react';
import type { UseFormReturn } from 'react-hook-form';
import { z } from '../../../shared/zod';
import { Loader2, Pencil, X } from 'lucide-react';
import { useStrings } from '../app/strings';
import { Button } from '../components/button';
import { UserAvatar } from '../components/user-avatar';

// One blank is a name; nothing is trimmed.
export const nameSchema = z.object({ firstName: z.string().min(1), lastName: z.string().min(1) });
export type NameValues = z.infer<typeof nameSchema>;
export type NameFormApi = UseFormReturn<NameValues>;

const base = 'mainWindow.common.settings.mainNav.items.account' as const;

function ProfileImageSection({ email, imageUrl }: { email: string; imageUrl: string }) {
  const { t } = useStrings();
  return (
    <section className="flex flex-col gap-2 border-b border-neutral-200 pb-4">
      <span className="text-sm font-medium">{t(`${base}.profileImageSection.label`)}</span>
      <UserAvatar email={email} imageUrl={imageUrl} />
    </section>
  );
}

function EmailSection({ email }: { email: string }) {
  const { t } = useStrings();
  return (
    <section className="flex flex-col gap-1 border-b border-neutral-200 pb-4">
      <span className="text-sm font-medium">{t(`${base}.emailSection.label`)}</span>
      <span className="truncate text-sm text-neutral-600" data-testid="account-email">
        {email}
      </span>
    </section>
  );
}

function NameSection({
  fullName,
  firstName,
  lastName,
  form,
  handleSubmit,
}: {
  fullName: string;
  firstName: string;
  lastName: string;
  form: NameFormApi;
  handleSubmit: (values: NameValues) => void;
}) {
  const { t } = useStrings();
  const [editing, setEditing] = useState(false);
  const { isSubmitting, errors } = form.formState;
  const invalid = 'border-red-500';
  if (!editing)
    return (
      <section className="flex items-center border-b border-neutral-200 pb-4" data-testid="name-section">
        <div className="flex flex-1 flex-col gap-1">
          <span className="text-sm font-medium">{t(`${base}.nameSection.label`)}</span>
          <span className="text-sm text-neutral-600" data-testid="full-name">
            {fullName}
          </span>
        </div>
        <Button
          variant="ghost"
          size="icon"
          aria-label={t('controls.editName')}
          disabled={isSubmitting}
          onClick={() => setEditing(true)}
        >
          <Pencil className="size-4" />
        </Button>
      </section>
    );
  return (
    <form
      data-testid="name-section"
      className="flex flex-col gap-2 border-b border-neutral-200 pb-4"
      onSubmit={(event) => void form.handleSubmit(handleSubmit)(event)}
    >
      <span className="text-sm font-medium">{t(`${base}.nameSection.label`)}</span>
      <div className="flex items-center gap-2">
        <input
          {...form.register('firstName')}
          aria-invalid={Boolean(errors.firstName)}
          placeholder={t(`${base}.nameSection.placeholder.firstName`)}
          className={`h-9 min-w-0 flex-1 rounded-md border px-2 text-sm ${errors.firstName ? invalid : 'border-neutral-300'}`}
        />
        <input
          {...form.register('lastName')}
          aria-invalid={Boolean(errors.lastName)}
          placeholder={t(`${base}.nameSection.placeholder.lastName`)}
          className={`h-9 min-w-0 flex-1 rounded-md border px-2 text-sm ${errors.lastName ? invalid : 'border-neutral-300'}`}
        />
        <Button type="submit" size="sm" disabled={isSubmitting}>
          {isSubmitting ? <Loader2 className="size-4 animate-spin" /> : t(`${base}.nameSection.buttons.save`)}
        </Button>
        <Button
          variant="ghost"
          size="icon"
          aria-label={t('controls.cancel')}
          disabled={isSubmitting}
          onClick={() => {
            form.reset({ firstName, lastName });
            setEditing(false);
          }}
        >
          <X className="size-4" />
        </Button>
      </div>
    </form>
  );
}

export function AccountPane({
  imageUrl,
  email,
  fullName,
  firstName,
  lastName,
  form,
  handleSubmit,
}: {
  imageUrl: string;
  email: string;
  fullName: string;
  firstName: string;
  lastName: string;
  form: NameFormApi;
  handleSubmit: (values: NameValues) => void;
}) {
  return (
    <div className="flex flex-col gap-4" data-testid="account-pane">
      <ProfileImageSection email={email} imageUrl={imageUrl} />
      <EmailSection email={email} />
      <NameSection
        fullName={fullName}
        firstName={firstName}
        lastName={lastName}
        form={form}
        handleSubmit={handleSubmit}
      />
    </div>
  );
}
