import { contextBridge, ipcRenderer } from 'electron';
import { createBridgeApi } from './api';

try {
  contextBridge.exposeInMainWorld(
    'api',
    createBridgeApi({
      send: (channel, ...args) => ipcRenderer.send(channel, ...args),
      invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
      on: (channel, listener) => {
        ipcRenderer.on(channel, listener);
      },
      removeAllListeners: (channel) => {
        ipcRenderer.removeAllListeners(channel);
      },
    }),
  );
} catch (error) {
  console.error('Failed to expose the page bridge:', error);
}
