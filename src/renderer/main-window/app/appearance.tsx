// Light or dark as a class on the document root; "system" follows the operating system.
import { useEffect, type ReactNode } from 'react';

export type Appearance = 'light' | 'dark' | 'system';

function apply(dark: boolean) {
  const root = document.documentElement;
  // Colours would animate through every transition at once while the class flips.
  const pause = document.createElement('style');
  pause.textContent = '*,*::before,*::after{transition:none!important}';
  document.head.appendChild(pause);
  root.classList.toggle('dark', dark);
  root.classList.toggle('light', !dark);
  void window.getComputedStyle(document.body).opacity;
  requestAnimationFrame(() => pause.remove());
}

export function AppearanceProvider({
  appearance = 'system',
  children,
}: {
  appearance?: Appearance;
  children: ReactNode;
}) {
  useEffect(() => {
    if (appearance !== 'system') {
      apply(appearance === 'dark');
      return;
    }
    const query = window.matchMedia('(prefers-color-scheme: dark)');
    apply(query.matches);
    const onChange = (event: MediaQueryListEvent) => apply(event.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [appearance]);
  return <>{children}</>;
}
