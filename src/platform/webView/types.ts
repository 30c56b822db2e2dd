import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the app can do to a page it shows. */
export interface WebPageHandle {
  /** Hands the page one text message; lost when the page is not there. */
  postMessage(data: string): void;
  /** Loads the page anew from its text, as after a lost render process. */
  reload(): void;
}

export interface WebPageProps {
  /** The whole page; it is carried in the app and shown as if it came from `baseUrl`. */
  html: string;
  /** An https address the page is shown under; the page may not navigate anywhere else. */
  baseUrl: string;
  /** Each text the page posts. Only the page's own messages arrive here. */
  onMessage(data: string): void;
  /** The page's render process was lost; the page is gone until `reload`. */
  onRenderProcessGone?(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebPageHandle>;
}

/**
 * A page carried inside the app, with a text message channel both ways. On the phone it is a
 * web view; in the browser a sandboxed frame that speaks the same channel.
 */
export type WebPageComponent = ComponentType<WebPageProps>;
