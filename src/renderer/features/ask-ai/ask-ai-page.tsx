// The ask-AI window's page: its own data cache, one routing listener for every answer, the window.
import { useState } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { CATALOGUE, invoke, useIpcListener } from '../../foundation/bridge-client';
import { logger } from '../../foundation/logger';
import type { AskAiMessage } from './ask-ai-message';
import { AskAiWindow } from './components/ask-ai-window';
import { AskAiStreamRouter, IpcChatTransport } from './ipc-chat-transport';

const { ASK_AI_CHAT, ASK_AI_STREAM_CHUNK } = CATALOGUE.recording;

const CHATS_PATH = '/chats';

function createTransport(router: AskAiStreamRouter) {
  return new IpcChatTransport<AskAiMessage>(
    CHATS_PATH,
    {
      prepareSendMessagesRequest: ({ chatId, messages, trigger, messageId }) => ({
        api: `${CHATS_PATH}/${chatId}/messages`,
        body: { message: messages.at(-1), trigger, messageId },
      }),
    },
    { router, request: (request) => invoke(ASK_AI_CHAT, request), logger },
  );
}

export function AskAiPage() {
  const [queryClient] = useState(() => new QueryClient());
  const [router] = useState(() => new AskAiStreamRouter(logger));
  const [transport] = useState(() => createTransport(router));
  useIpcListener(ASK_AI_STREAM_CHUNK, router.dispatch);
  return (
    <QueryClientProvider client={queryClient}>
      <AskAiWindow transport={transport} />
    </QueryClientProvider>
  );
}
