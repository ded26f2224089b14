// Delivery of the sign-in return link. macOS hands it over as an open-URL event; Windows and Linux
// start a second instance with the link as an argument, so the app holds the single-instance lock
// and takes the link from the second launch. Links that arrive before the handler exists (a cold
// start by the link) wait for it.
import { childLogger, type Logger } from '../../../shared/log-context';

export interface LinkReceiverApp {
  requestSingleInstanceLock(): boolean;
  quit(): void;
  on(event: 'open-url', listener: (event: { preventDefault(): void }, url: string) => void): unknown;
  on(
    event: 'second-instance',
    listener: (event: unknown, argv: string[], workingDirectory: string) => void,
  ): unknown;
}

export interface SignInLinkHandler {
  /** A URL handed to the app as opened. */
  openUrl(url: string): Promise<void> | void;
  /** A second launch without a sign-in link: only bring the app forward. */
  activate(): void;
}

type Delivery = { url: string } | { activate: true };

export interface SignInLinkReceiver {
  /** False in a second instance, which is quitting. */
  readonly isPrimary: boolean;
  setHandler(handler: SignInLinkHandler): void;
}

export function installSignInLinkReceiver(opts: {
  app: LinkReceiverApp;
  /** This launch's own arguments. */
  argv: readonly string[];
  loginPrefix: string;
  logger: Logger;
}): SignInLinkReceiver {
  const { app, loginPrefix } = opts;
  const log = childLogger(opts.logger, 'SignInLinkReceiver');
  if (!app.requestSingleInstanceLock()) {
    // The running instance gets our arguments through its second-instance event.
    app.quit();
    return { isPrimary: false, setHandler: () => undefined };
  }

  const waiting: Delivery[] = [];
  let handler: SignInLinkHandler | null = null;
  const findLink = (argv: readonly string[]) =>
    argv.find((arg) => typeof arg === 'string' && arg.startsWith(loginPrefix));

  const run = (delivery: Delivery) => {
    if (!handler) return void waiting.push(delivery);
    try {
      if ('url' in delivery) {
        void Promise.resolve(handler.openUrl(delivery.url)).catch((error) =>
          log.op('openUrl').error('Failed to handle the link', { error }),
        );
      } else {
        handler.activate();
      }
    } catch (error) {
      log.op('deliver').error('Failed to handle the launch', { error });
    }
  };

  const coldStartLink = findLink(opts.argv);
  if (coldStartLink) waiting.push({ url: coldStartLink });

  app.on('open-url', (event, url) => {
    event.preventDefault();
    run({ url });
  });
  app.on('second-instance', (_event, argv) => {
    const link = findLink(argv ?? []);
    run(link ? { url: link } : { activate: true });
  });

  return {
    isPrimary: true,
    setHandler(next) {
      handler = next;
      for (const delivery of waiting.splice(0)) run(delivery);
    },
  };
}
