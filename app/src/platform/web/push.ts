import type { PushMessage, PushMessaging } from '../types';

/**
 * Push in the browser build, through the development server's push channel (the stand-in for
 * the push service, which reaches only Android and iOS apps).
 */
export class WebPushMessaging implements PushMessaging {
  constructor(private readonly serverBaseUrl: string) {}

  async requestPermission(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async getToken(): Promise<string> {
    throw new Error(`No push channel at ${this.serverBaseUrl} yet`);
  }

  async subscribeToTopic(_topic: string): Promise<void> {
    throw new Error(`No push channel at ${this.serverBaseUrl} yet`);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpened(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }

  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }
}
