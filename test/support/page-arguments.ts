// What the pages send with each request and notification that takes arguments, as they send it.
import { CATALOGUE, type Message } from '../../src/bridge/catalogue';

const { user, meeting, recording, window } = CATALOGUE;

/**
 * Used twice in the chat request below, in the messages list and as the message itself, so the two
 * agree.
 */
export const askAiQuestion = {
  id: 'q1',
  role: 'user',
  parts: [{ type: 'text', text: 'Decisions?' }],
  metadata: { createdAt: '2026-12-30T10:00:00Z' },
};

/**
 * Keyed by channel, with the arguments in the order they are sent; a message that takes one object
 * still has it wrapped in an array. The values are built once and shared by all tests that import
 * them, so a test that needs a variation should copy an entry, not change it.
 */
export const PAGE_ARGUMENTS: Record<string, unknown[]> = {
  [user.UPDATE_USER_NAME.channel]: ['Mei', 'Sato'],
  [user.UPDATE_OUTPUT_LANGUAGE.channel]: ['en'],
  [user.UPDATE_APP_LANGUAGE.channel]: ['ja'],
  [user.SEND_FEEDBACK.channel]: ['hello'],
  [meeting.MEETING_LIST.channel]: [20, null],
  [meeting.MEETING_DETAIL.channel]: ['m1'],
  [meeting.UPDATE_MEETING_TITLE.channel]: ['m1', 'x'],
  [meeting.DELETE_MEETING.channel]: ['m1'],
  [recording.PCM_AUDIO_CHUNK.channel]: [new Float32Array(512), 32],
  [recording.ENCODED_AUDIO_CHUNK.channel]: [new Uint8Array([26, 69, 223, 163])],
  [recording.CAPTURE_FAILED.channel]: ['microphone-denied'],
  [recording.NETWORK_STATUS.channel]: ['offline'],
  [recording.ACTION_BUTTON_CLICK.channel]: ['caption'],
  [recording.TRANSLATION_LANGUAGE.channel]: ['fr'],
  [recording.SELECT_DISPLAY_SOURCE.channel]: ['screen:1:0'],
  [recording.ASK_AI_CHAT.channel]: [
    {
      requestId: 'req-1',
      apiUrl: '/chats',
      body: {
        chatId: 'chat_1',
        messages: [askAiQuestion],
        trigger: 'submit-message',
        messageId: undefined,
        message: askAiQuestion,
      },
    },
  ],
  [recording.SHOW_TOOLTIP.channel]: ['stop-recording', true],
  [recording.HIDE_TOOLTIP.channel]: ['caption'],
  [window.MAIN_WINDOW_BOUNDS.channel]: [{ width: 800, height: 600 }],
};

/**
 * A channel without an entry yields an empty list, which is right for messages that take no
 * arguments. A new message that does take some needs an entry above, or it is sent bare with no
 * error from here.
 */
export const pageArgumentsOf = (message: Message): unknown[] => PAGE_ARGUMENTS[message.channel] ?? [];
