// The recording messages of the pages, handed to the recording controller. The registrar applies
// the trusted-sender rule first; every handler here catches its own failure and answers plainly.
import type { WebContents } from 'electron';
import { CATALOGUE, type NotificationMessage } from '../../../../bridge/catalogue';
import { childLogger, type Logger } from '../../../../shared/log-context';
import type { AskAiRequestMessage, OperatingSystemFlags } from '../../../../shared/types';
import { INPUT_LIMITS, boundedText } from '../../../foundation/input-limits';
import type { IpcRegistrar, NotificationListener } from '../../../foundation/ipc-registrar';
import type { WindowWithPage } from '../../../foundation/send-to-window';
import type { StreamAskAiResponse } from './ask-ai-relay';
import type { DisplaySources } from './display-sources';
import type { RecordingOperations } from './meeting-recording-controller';

const { recording } = CATALOGUE;

export interface RecordingIpcDeps {
  controller: RecordingOperations;
  platform: NodeJS.Platform;
  displaySources: DisplaySources;
  streamAskAiResponse: StreamAskAiResponse;
  /** The window whose page sent a request, or null. */
  windowFromSender(sender: WebContents): WindowWithPage | null;
  logger: Logger;
}

const COMPONENT = 'RecordingService';
// Errors thrown here carry the same tag as the message's log lines.
const tagOf = (message: { channel: string }) => `[${COMPONENT}/${message.channel}]`;

/** The text of a chat message's text parts, joined. */
const promptText = (message: AskAiRequestMessage): string =>
  message.parts
    .map((part) => ('text' in part && part.type === 'text' && typeof part.text === 'string' ? part.text : ''))
    .join('');

export function registerRecordingIpc(ipc: IpcRegistrar, deps: RecordingIpcDeps): void {
  const { controller, displaySources } = deps;
  const log = childLogger(deps.logger, COMPONENT);
  // Each message's lines carry its own name after the component's.
  const logOf = (message: { channel: string }) => log.op(message.channel);

  // A notification's failure stays here, under its own tag: nothing reaches the event loop.
  const listen = <M extends NotificationMessage<any>>(
    message: M,
    listener: NotificationListener<M>,
    failure = 'Failed to handle notification',
  ) =>
    ipc.listen(message, (async (event, ...args) => {
      try {
        await listener(event, ...args);
      } catch (error) {
        logOf(message).error(failure, { error });
      }
    }) as NotificationListener<M>);

  ipc.handle(recording.START_RECORDING, async () => {
    try {
      return await controller.startRecording();
    } catch (error) {
      logOf(recording.START_RECORDING).error('Failed to start meeting recording', { error });
      return false;
    }
  });
  listen(recording.STOP_RECORDING, () => controller.stopRecording(), 'Failed to stop meeting recording');

  ipc.handle(recording.ASK_AI_CHAT, async (event, request) => {
    const tag = tagOf(recording.ASK_AI_CHAT);
    const askLog = logOf(recording.ASK_AI_CHAT);
    const window = deps.windowFromSender(event.sender);
    if (!window) {
      askLog.error('senderWindow is not found');
      return { ok: false };
    }
    const { body } = request;
    const { messages } = body;
    if (messages.length === 0) {
      askLog.error('messages is empty');
      return { ok: false };
    }
    try {
      const currentMeetingId = controller.getMeetingId();
      if (!currentMeetingId) throw new Error(`${tag} currentMeetingId is not found`);
      const lastMessage = messages[messages.length - 1];
      if (lastMessage.role !== 'user') throw new Error(`${tag} user message is not found`);
      boundedText('The question', promptText(lastMessage), INPUT_LIMITS.askAiPrompt);
      const { requestId } = request;
      askLog.debug('Request', {
        requestId,
        apiUrl: request.apiUrl,
        body,
        currentMeetingId,
      });
      void deps.streamAskAiResponse({
        window,
        requestId,
        meetingId: currentMeetingId,
        chatId: body.chatId,
        message: lastMessage,
        transcriptText: controller.getCurrentTranscriptText(),
        images: [],
      });
      return { ok: true };
    } catch (error) {
      log.error('Failed to send messages', { error });
      return { ok: false };
    }
  });

  ipc.handle(recording.OPERATING_SYSTEM, (): OperatingSystemFlags => ({
    isMacOS: deps.platform === 'darwin',
    isWindows: deps.platform === 'win32',
    isLinux: deps.platform === 'linux',
  }));

  listen(recording.PCM_AUDIO_CHUNK, (_event, samples, durationMs) =>
    controller.processPcmAudioChunk(samples, durationMs),
  );
  listen(
    recording.ENCODED_AUDIO_CHUNK,
    (_event, bytes) => controller.uploadAudioChunk(bytes),
    'Failed to upload audio chunk',
  );
  listen(recording.RECORDER_STOPPED, () => controller.onRecorderStopped());
  listen(recording.CAPTURE_FAILED, (_event, cause) => controller.onCaptureFailed(cause));
  listen(recording.SYSTEM_AUDIO_UNAVAILABLE, () => controller.onSystemAudioUnavailable());
  listen(recording.SPEECH_START, () => controller.startVADSpeech());
  listen(recording.SPEECH_END, () => controller.endVADSpeech());
  listen(recording.NETWORK_STATUS, (_event, status) => {
    if (status === 'online') controller.onNetworkOnline();
    else if (status === 'offline') controller.onNetworkOffline();
  });
  listen(recording.AUDIO_STREAMING_STARTED, () => controller.markAudioStreamingStarted());
  listen(recording.ACTION_BUTTON_CLICK, (_event, kind) => controller.onClickActionButton(kind));
  listen(recording.START_SCREEN_RECORDING, () => controller.onStartScreenRecording());
  listen(recording.OPEN_SCREEN_PICKER, () => controller.onOpenScreenPickerWindow());

  ipc.handle(recording.DISPLAY_SOURCES, () => displaySources.getDisplaySources());
  ipc.handle(recording.SELECT_DISPLAY_SOURCE, (_event, sourceId) => {
    boundedText('A capture source id', sourceId, INPUT_LIMITS.captureSourceId);
    displaySources.handleSelectDisplaySource(sourceId);
  });
  ipc.handle(recording.TRANSLATION_LANGUAGE, async (_event, languageCode) => {
    const translationLog = logOf(recording.TRANSLATION_LANGUAGE);
    try {
      translationLog.info('Updating translation language', { language: languageCode });
      return await controller.updateTranslationLanguage(languageCode);
    } catch (error) {
      translationLog.error('Failed to update translation language', { error });
      return false;
    }
  });
}

/** At quit; the operating-system request and the display-media answer stay until the process ends. */
export function unregisterRecordingIpc(ipc: IpcRegistrar): void {
  for (const message of [
    recording.START_RECORDING,
    recording.ASK_AI_CHAT,
    recording.DISPLAY_SOURCES,
    recording.SELECT_DISPLAY_SOURCE,
    recording.TRANSLATION_LANGUAGE,
  ]) {
    ipc.removeHandler(message);
  }
  for (const message of [
    recording.STOP_RECORDING,
    recording.PCM_AUDIO_CHUNK,
    recording.ENCODED_AUDIO_CHUNK,
    recording.RECORDER_STOPPED,
    recording.CAPTURE_FAILED,
    recording.SYSTEM_AUDIO_UNAVAILABLE,
    recording.SPEECH_START,
    recording.SPEECH_END,
    recording.NETWORK_STATUS,
    recording.AUDIO_STREAMING_STARTED,
    recording.ACTION_BUTTON_CLICK,
    recording.START_SCREEN_RECORDING,
    recording.OPEN_SCREEN_PICKER,
  ]) {
    ipc.removeListeners(message);
  }
}
