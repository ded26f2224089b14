import { forwardRef, type ButtonHTMLAttributes } from 'react';

export type ButtonVariant = 'default' | 'secondary' | 'outline' | 'ghost' | 'link';

const VARIANTS: Record<ButtonVariant, string> = {
  default: 'bg-neutral-900 text-white hover:bg-neutral-800',
  secondary: 'bg-neutral-100 text-neutral-900 hover:bg-neutral-200',
  outline: 'border border-neutral-300 bg-white hover:bg-neutral-50',
  ghost: 'hover:bg-neutral-100',
  link: 'underline underline-offset-2 p-0 h-auto',
};

export const Button = forwardRef<
  HTMLButtonElement,
  ButtonHTMLAttributes<HTMLButtonElement> & { variant?: ButtonVariant; size?: 'default' | 'sm' | 'icon' }
>(function Button({ variant = 'default', size = 'default', className = '', type = 'button', ...props }, ref) {
  const sizing =
    variant === 'link' ? '' : size === 'icon' ? 'size-8' : size === 'sm' ? 'h-8 px-3 text-sm' : 'h-9 px-4';
  return (
    <button
      ref={ref}
      type={type}
      className={`inline-flex items-center justify-center gap-2 rounded-md font-medium transition-colors disabled:pointer-events-none disabled:opacity-50 ${VARIANTS[variant]} ${sizing} ${className}`}
      {...props}
    />
  );
});
