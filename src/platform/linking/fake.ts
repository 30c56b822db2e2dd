/*
 * Records opened URLs and counts settings calls for tests, without leaving the app.
 */
import type { LinkingPort } from './types';

export class FakeLinking implements LinkingPort {
  readonly opened: string[] = [];
  settingsOpened = 0;
  async openURL(url: string) {
    this.opened.push(url);
  }
  async canOpenURL() {
    return true;
  }
  async openSettings() {
    this.settingsOpened++;
  }
}
