/*
 * Holds the state behind the profile form and moves it between the user service and the screen. A
 * load turns the fetched record into a form, edits replace form fields, and a save checks the
 * form, sends it merged with the loaded record and takes the server's answer as the new record.
 * State changes go through one private setter that swaps the state object and asks for a redraw.
 * start() must come before results can arrive, since answers are applied only while the controller
 * is mounted.
 */
import { firstValueFrom, type Observable } from 'rxjs';

import { describeError } from '../core/describeError';
import { getUserRoleDisplayName } from '../core/User';
import type { UserRecord } from '../services/users/userRecords';
import { ToastType } from '../ui/ToasterService';
import { buildUserBody, EMPTY_FORM, populateForm, validateForm, type ProfileForm } from './profileForm';

export interface ProfileDeps {
  users: {
    getUserByUsername(username: string): Observable<UserRecord>;
    updateUserByUsername(username: string, user: UserRecord): Observable<UserRecord>;
  };
  /** The signed-in user name, read at each load and save. */
  getUsername: () => string | null;
  showToast: (message: string, type: ToastType, durationMs: number) => void;
}

export interface ProfileState {
  readonly user: UserRecord | null;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly form: ProfileForm;
}

const TOAST_MS = 3000;

/** The role as the screens name it; the stored text when it has no name; empty without a role. */
export function roleText(role: unknown): string {
  // Null, undefined and '' must be caught first, as String(null) would show the word 'null'. A
  // role without a display name, such as 'FLEET_LEAD', comes back as stored, whether the lookup
  // throws or gives an empty name.
  if (role === null || role === undefined || role === '') return '';
  try {
    return getUserRoleDisplayName(String(role)) || String(role);
  } catch {
    return String(role);
  }
}

/** The signed-in user's own record: load, edit, reset and save. */
export class ProfileController {
  private current: ProfileState = { user: null, loading: false, saving: false, form: { ...EMPTY_FORM } };
  private mounted = false;

  constructor(
    private readonly deps: ProfileDeps,
    private readonly redraw: () => void = () => {},
  ) {}

  /**
   * An arrow field, so it keeps its controller when passed around as a bare function.
   */
  readonly getState = () => this.current;

  start(): void {
    this.mounted = true;
    void this.loadProfile();
  }

  /** Requests under way still finish; their results change nothing here. */
  destroy(): void {
    this.mounted = false;
  }

  async loadProfile(): Promise<void> {
    const username = this.deps.getUsername();
    if (!username) {
      this.deps.showToast('User not logged in', ToastType.Error, TOAST_MS);
      return;
    }
    this.set({ loading: true });
    try {
      // firstValueFrom also rejects when the stream ends without a value, so that case takes the
      // failure path below.
      const user = await firstValueFrom(this.deps.users.getUserByUsername(username));
      if (this.mounted) this.set({ user, form: populateForm(user), loading: false });
    } catch (error) {
      console.error('[AdminProfile] Error loading profile:', describeError(error, { url: false }));
      this.deps.showToast('Failed to load profile', ToastType.Error, TOAST_MS);
      // The earlier user and form stay in place; after a failed first load user is still null,
      // which the screen reads as an error.
      if (this.mounted) this.set({ loading: false });
    }
  }

  setField<K extends keyof ProfileForm>(field: K, value: ProfileForm[K]): void {
    this.set({ form: { ...this.current.form, [field]: value } });
  }

  resetForm(): void {
    // Goes back to the record last loaded or saved, not to an empty form.
    this.set({ form: populateForm(this.current.user) });
  }

  async saveProfile(): Promise<void> {
    // A second press during a save is ignored, so one save runs at a time.
    if (this.current.saving) return;
    const username = this.deps.getUsername();
    // User and form are read together here, before the request, so the body is built from one
    // consistent snapshot.
    const { user, form } = this.current;
    if (!username || !user) {
      this.deps.showToast('User not logged in', ToastType.Error, TOAST_MS);
      return;
    }
    const problem = validateForm(form);
    if (problem) {
      this.deps.showToast(problem, ToastType.Error, TOAST_MS);
      return;
    }
    this.set({ saving: true });
    try {
      // The signed-in user's name names the record, whatever the loaded record says.
      const saved = await firstValueFrom(
        this.deps.users.updateUserByUsername(username, buildUserBody(user, form)),
      );
      // The toast comes before the mounted check, so the user hears the outcome even after leaving
      // the screen.
      this.deps.showToast('Profile updated successfully', ToastType.Success, TOAST_MS);
      if (this.mounted) this.set({ user: saved, form: populateForm(saved), saving: false });
    } catch (error) {
      console.error('[AdminProfile] Error saving profile:', describeError(error, { url: false }));
      this.deps.showToast('Failed to save profile', ToastType.Error, TOAST_MS);
      if (this.mounted) this.set({ saving: false });
    }
  }

  private set(patch: Partial<ProfileState>): void {
    this.current = { ...this.current, ...patch };
    this.redraw();
  }
}
