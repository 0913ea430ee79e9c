import type { AppPermission, Permissions, PermissionStatus } from '../permissions';

/** Permissions whose statuses the test sets; a request answers `answers`, else the status. */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  /** What the system's prompt answers, per permission; it also becomes the status. */
  readonly answers = new Map<AppPermission, PermissionStatus>();
  readonly requested: AppPermission[] = [];
  settingsOpened = 0;
  /** Called as the settings page opens (tests check what is shown then). */
  onOpenSettings: (() => void) | null = null;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'notAsked';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.answers.get(permission) ?? this.statuses.get(permission) ?? 'denied';
    this.statuses.set(permission, answer);
    return answer;
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    this.onOpenSettings?.();
    return true;
  }
}
