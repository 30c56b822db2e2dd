/*
 * Stands in for the permissions port without a device. Both request methods go through one private
 * `prompt`, which settles each permission from the shared `held`, `blocked` and `answers` and
 * changes the first two, so one request affects later checks and requests. The fail flags make
 * calls reject or come back denied, and the recorded lists show what was prompted or opened.
 */
import type { AndroidPermission, PermissionRationale, PermissionResult, PermissionsPort } from './types';

export interface FakePrompt {
  permissions: AndroidPermission[];
  rationale?: PermissionRationale;
}

/**
 * Permissions held in memory. `held` is what a check sees; `answers` is what the user picks in a prompt
 * (default "denied"), and an answer of "granted" is then held. A "blocked" permission shows no prompt.
 */
export class FakePermissions implements PermissionsPort {
  apiLevel = 34;
  readonly held = new Set<AndroidPermission>();
  readonly answers = new Map<AndroidPermission, PermissionResult>();
  readonly blocked = new Set<AndroidPermission>();
  readonly prompts: FakePrompt[] = [];
  readonly settingsOpened: string[] = [];
  failChecks = false;
  failPrompts = false;
  failSettings = false;

  async check(permission: AndroidPermission) {
    if (this.failChecks) throw new Error('check failed');
    return this.held.has(permission);
  }

  async request(permission: AndroidPermission, rationale?: PermissionRationale) {
    return this.prompt([permission], rationale)[permission];
  }

  async requestMany<P extends AndroidPermission>(list: readonly P[]) {
    return this.prompt(list);
  }

  async openAppSettings() {
    if (this.failSettings) throw new Error('settings failed');
    this.settingsOpened.push('app');
  }

  async openSystemSettings(action: string) {
    if (this.failSettings) throw new Error('settings failed');
    this.settingsOpened.push(action);
  }

  private prompt<P extends AndroidPermission>(list: readonly P[], rationale?: PermissionRationale) {
    const out = {} as Record<P, PermissionResult>;
    // Permissions already settled are left out of the record: with CAMERA held, asking for CAMERA
    // and fine location records fine location alone.
    const asked = list.filter((p) => !this.held.has(p) && !this.blocked.has(p));
    if (asked.length > 0) this.prompts.push({ permissions: [...asked], rationale });
    for (const p of list) {
      // Comes first, so a failed prompt denies even a held permission; its record was already
      // pushed above.
      if (this.failPrompts) out[p] = 'denied';
      else if (this.held.has(p)) out[p] = 'granted';
      else if (this.blocked.has(p)) out[p] = 'blocked';
      else {
        const answer = this.answers.get(p) ?? 'denied';
        // Holding the grant makes the next request return "granted" without recording another
        // prompt.
        if (answer === 'granted') this.held.add(p);
        if (answer === 'blocked') this.blocked.add(p);
        out[p] = answer;
      }
    }
    return out;
  }
}
