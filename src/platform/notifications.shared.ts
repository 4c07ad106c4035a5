/** The types the phone's and the browser's notification modules share. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface NotificationChannelSettings {
  name: string;
  description: string;
  importance: 'max' | 'high';
  /** a sound file name of the app, "default", or null for none */
  sound: string | null;
  enableVibrate: boolean;
  vibrationPattern?: number[];
  lightColor?: string;
  audioAttributes?: { usage: 'notification-event'; contentType: 'sonification' };
  showBadge: boolean;
  bypassDnd?: boolean;
  lockscreenVisibility: 'public';
}

/** A tapped notification: the platform's identifier and its data record. */
export interface TappedNotification {
  identifier: string | null;
  data: Record<string, unknown>;
}

export interface ForegroundPresentation {
  shouldShowAlert: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}
