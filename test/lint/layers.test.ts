// The layer rule as `npm test` runs it: the repository's own lint configuration over a file placed
// in each layer, importing across the line and within it.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
/**
 * The root is two folders above this test, so the result does not depend on where the test run was
 * started, and the relative paths in the tables resolve against it.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });

/**
 * Lints a string as if it were the content of `filePath`, so the path selects the layer and no
 * such file has to be written. One text gives one result. Messages of other rules, such as those
 * about unused names, are filtered out, so the snippets may be as bare as they are.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

describe('layer imports', () => {
  // Each row holds the importing file, one statement and a part of the expected message. The
  // statements vary in form on purpose of coverage: named import, type import, re-export, `export
  // *`, bare import and dynamic `import()` must all be seen by the rule. The target is given as a
  // relative path, so the number of "../" steps has to fit the folder of the importing file; a row
  // moved to another folder would point at another layer.
  it.each([
    [
      'src/renderer/foundation/logger.ts',
      "import { logger } from '../../main/foundation/logger';",
      'Pages never import the core',
    ],
    [
      'src/renderer/features/ask-ai/page.tsx',
      "export { env } from '../../../main/app/account';",
      'Pages never import the core',
    ],
    [
      'src/renderer/features/ask-ai/components/ask-ai-window.tsx',
      "import { useGetMe } from '../../../main-window/hooks/use-get-me';",
      "The floating windows' pages never import the main window's",
    ],
    [
      'src/renderer/features/recording/live-caption/main.tsx',
      "const routes = import('../../../main-window/routes');",
      "The floating windows' pages never import the main window's",
    ],
    [
      'src/renderer/main-window/settings/language.tsx',
      "import { TranslationLanguagePicker } from '../../features/recording/live-caption/translation-language-picker';",
      "The main window never imports a floating window's page",
    ],
    [
      'src/renderer/foundation/hooks/use-get-me.ts',
      "import { RoutePaths } from '../../main-window/app/route-paths';",
      'What every page shares never imports one page',
    ],
    [
      'src/main/foundation/security.ts',
      "import { onAppReady } from '../app/on-app-ready';",
      'Shared core services never import',
    ],
    [
      'src/main/foundation/logger.ts',
      "const m = import('../features/tray/tray-manager');",
      'Shared core services never import',
    ],
    [
      'src/main/backend/http-client.ts',
      "export * from '../features/sign-in/session-store';",
      'Shared core services never import',
    ],
    [
      'src/main/infrastructure/macos/helper.ts',
      "import '../../windows/main-window';",
      'Shared core services never import',
    ],
    [
      'src/main/features/tray/tray-manager.ts',
      "import type { StartupCollaborators } from '../../app/collaborators';",
      'Features never import start-up',
    ],
    ['src/main/features/user/user-ipc.ts', "import '../../index';", 'Features never import start-up'],
    [
      'src/main/windows/main-window.ts',
      "import { createQuitDecision } from '../app/quit-decision';",
      'Features never import start-up',
    ],
    [
      'src/bridge/preload.ts',
      "import { logger } from '../main/foundation/logger';",
      'The bridge imports only',
    ],
    [
      'src/bridge/api.ts',
      "import { useTranslation } from '../renderer/foundation/localization';",
      'The bridge imports only',
    ],
    [
      'src/shared/types.ts',
      "import type { Env } from '../main/foundation/endpoints';",
      'Shared modules import only',
    ],
    [
      'src/main/features/recording/audiotee/audiotee.ts',
      "import { app } from 'electron';",
      'Only the composition root',
    ],
    [
      'src/main/foundation/security.ts',
      "import { shell, type WebContents } from 'electron';",
      'Only the composition root',
    ],
    ['src/main/app/on-app-ready.ts', "export { app } from 'electron';", 'Only the composition root'],
  ])('%s: %s is refused', async (filePath, code, message) => {
    // The added `export {};` makes a module of the snippets that hold nothing but a dynamic
    // import, which would otherwise count as a script.
    const errors = await layerErrors(filePath, `${code}\nexport {};\n`);
    // Exactly one message: a statement that crosses two boundaries must not be reported twice.
    expect(errors).toHaveLength(1);
    // A fragment is enough, so the rest of the message can be reworded without touching the table.
    expect(errors[0]).toContain(message);
  });

  // The counterpart of the table above, which guards against a rule that refuses too much. Several
  // rows pair with a refused one: preload.ts may import "./api" but not the core's logger, and
  // use-get-me is allowed from the shared foundation but not from the main window. For electron
  // the kind of import decides: index.ts may take the value `app`, while ipc-registrar.ts and
  // main-window.ts pass because they import types alone, written either as `import type` or with
  // an inline `type`.
  it.each([
    ['src/renderer/foundation/bridge-client.ts', "import type { BridgeApi } from '../../bridge/api';"],
    ['src/renderer/main-window/main.tsx', "import { startPage } from '../foundation/page-start';"],
    [
      'src/renderer/features/ask-ai/components/ask-ai-window.tsx',
      "import { useGetMe } from '../../../foundation/hooks/use-get-me';",
    ],
    [
      'src/renderer/features/recording/control-bar/control-bar-page.tsx',
      "import { Elapsed } from './components/elapsed-time';",
    ],
    ['src/renderer/foundation/logger.ts', "import { env } from '../../shared/env';"],
    ['src/main/foundation/ui-strings.ts', "import { CATALOGUE } from '../../bridge/catalogue';"],
    ['src/main/backend/http-client.ts', "import type { Logger } from '../foundation/logger';"],
    [
      'src/main/features/tray/tray-manager.ts',
      "import { onUiLanguageStored } from '../../foundation/ui-strings';",
    ],
    ['src/main/features/user/user-ipc.ts', "import { createBackendApi } from '../../backend/backend-api';"],
    ['src/main/app/account.ts', "import { createAuthService } from '../features/sign-in/auth-service';"],
    ['src/main/index.ts', "import { onAppReady } from './app/on-app-ready';"],
    ['src/bridge/preload.ts', "import { createBridgeApi } from './api';"],
    ['src/bridge/catalogue.ts', "import type { UserProfile } from '../shared/types';"],
    ['src/shared/env.ts', "import { z } from 'zod';"],
    ['src/main/index.ts', "import { app, BrowserWindow } from 'electron';"],
    ['src/main/foundation/ipc-registrar.ts', "import type { IpcMainEvent } from 'electron';"],
    ['src/main/windows/main-window.ts', "import { type BrowserWindow } from 'electron';"],
    ['src/main/foundation/settings-store.ts', "import Store from 'electron-store';"],
    // Packages are outside the layers.
    ['src/renderer/foundation/crash-report.ts', "import * as Sentry from '@sentry/electron/renderer';"],
  ])('%s: %s passes', async (filePath, code) => {
    // Comparing with an empty list, not a length, prints the unexpected messages when a row fails.
    expect(await layerErrors(filePath, `${code}\nexport {};\n`)).toEqual([]);
  });
});
