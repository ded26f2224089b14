import { forwardRef, type ButtonHTMLAttributes } from 'react';
import { Avatar } from 'radix-ui';

export const UserAvatar = forwardRef<
  HTMLButtonElement,
  { email: string; imageUrl: string } & ButtonHTMLAttributes<HTMLButtonElement>
>(function UserAvatar({ email, imageUrl, className = '', ...props }, ref) {
  return (
    <button
      ref={ref}
      type="button"
      aria-label={email}
      className={`cursor-pointer rounded-full transition-opacity hover:opacity-80 ${className}`}
      {...props}
    >
      <Avatar.Root className="flex size-8 overflow-hidden rounded-full">
        {imageUrl ? <Avatar.Image src={imageUrl} alt="user-icon" className="size-full object-cover" /> : null}
        <Avatar.Fallback
          data-testid="avatar-fallback"
          className="flex size-full items-center justify-center rounded-full bg-neutral-200 text-sm"
        >
          {email.charAt(0).toUpperCase()}
        </Avatar.Fallback>
      </Avatar.Root>
    </button>
  );
});
