import { useEffect, useRef, type ComponentProps, type KeyboardEvent } from 'react';

/** The question field: Enter submits the form; Shift+Enter and an open composition keep the key. */
export function PromptInputTextarea({
  placeholder = 'Enter your message',
  autoFocus,
  onKeyDown,
  className,
  ...props
}: ComponentProps<'textarea'>) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);

  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented || event.key !== 'Enter' || event.shiftKey) return;
    // 229: the key that an input method is still composing with.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    event.currentTarget.form?.requestSubmit();
  };

  return (
    <textarea
      ref={ref}
      name="message"
      rows={1}
      placeholder={placeholder}
      onKeyDown={handleKeyDown}
      className={`field-sizing-content max-h-[15rem] min-h-10 w-full resize-none overflow-y-auto border-0 bg-transparent p-2 text-sm outline-none ${className ?? ''}`}
      {...props}
    />
  );
}
