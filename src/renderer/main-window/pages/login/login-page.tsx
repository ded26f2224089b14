/*
 * Shows the sign-in screen, whose button starts `handleSignIn` from the shared profile hook. The
 * page does no navigation of its own: it only reads the loading flag and hands over the click.
 */
import { characterLogo } from '../../../foundation/character-logo';
import { useStrings } from '../../app/strings';
import { Button } from '../../components/button';
import { useGetMe } from '../../../foundation/hooks/use-get-me';

export function LoginPage() {
  const { t } = useStrings();
  const { isLoading, handleSignIn } = useGetMe({ refetchOnWindowFocus: true });
  // A signed-in user passes through here before the first profile answer: show nothing meanwhile.
  if (isLoading) return null;
  // The strip across the top 200 px lets the user move the window by dragging it. The two blurred
  // discs are mere decoration and take no pointer events, so they cannot swallow a click.
  return (
    <div
      data-page="login"
      className="relative flex flex-1 items-center justify-center overflow-hidden bg-sky-50"
    >
      <div className="absolute inset-x-0 top-0 h-[200px] [-webkit-app-region:drag]" />
      <div className="pointer-events-none absolute -top-32 -left-32 size-96 rounded-full bg-blue-300/50 blur-3xl" />
      <div className="pointer-events-none absolute -right-32 -bottom-32 size-96 rounded-full bg-blue-400/40 blur-3xl" />
      <div className="relative flex flex-col items-center gap-6">
        <img src={characterLogo} alt="logo" className="size-24" />
        <h1 className="text-2xl font-semibold">{t('mainWindow.homePage.login.title')}</h1>
        <Button onClick={() => void handleSignIn()}>{t('mainWindow.homePage.login.buttonText')}</Button>
      </div>
    </div>
  );
}
