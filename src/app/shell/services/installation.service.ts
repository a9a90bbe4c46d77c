import { Injectable, inject } from '@angular/core';
import Parse from 'parse';
import { EnvironmentConfig } from '../../shared/util/environment-config';
import { REQUEST_TIMEOUT_MS } from '../../backend/request-timeout';
import { WindowRef } from '../../shared/util/window-ref';
import type { PushWindow } from '../device/push-plugin';

export interface UserPointer {
  __type: 'Pointer';
  className: '_User';
  objectId: string;
}

export interface InstallationRecord {
  objectId: string;
  isPushEnabled?: boolean;
  user?: UserPointer | null;
  [field: string]: unknown;
}

export interface InstallationChanges {
  user?: UserPointer | null;
  isPushEnabled?: boolean;
}

/** The device's push installation record on the backend. */
@Injectable({ providedIn: 'root' })
export class InstallationService {
  private readonly windowRef = inject(WindowRef);

  /** The installation's object id from the push plug-in; fails without one. */
  async getId(): Promise<string> {
    const plugin = (this.windowRef.nativeWindow as PushWindow).pushPlugin;
    if (!plugin) throw new Error('No push plug-in on this device');
    return plugin.getInstallationId();
  }

  async getOne(id: string): Promise<InstallationRecord> {
    return (await this.send('GET', id)) as InstallationRecord;
  }

  async save(id: string, fields: InstallationChanges = {}): Promise<unknown> {
    return this.send('PUT', id, fields);
  }

  /**
   * The answer's JSON. A refusal throws the backend's error; a failed request and the deadline
   * (a silent backend must not hold push start-up) throw too.
   */
  private async send(method: 'GET' | 'PUT', id: string, body?: InstallationChanges): Promise<unknown> {
    const headers = await this.headers();
    if (body) headers['Content-Type'] = 'application/json';
    const res = await fetch(this.url(id), {
      method,
      headers,
      body: body && JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (res.ok) return res.json();
    const refusal = (await res.json().catch(() => null)) as { code?: number; error?: string } | null;
    throw typeof refusal?.code === 'number'
      ? new Parse.Error(refusal.code, refusal.error ?? '')
      : new Error(`The installation was refused (${res.status})`);
  }

  private url(id: string): string {
    return `${EnvironmentConfig.serverUrl}/installations/${encodeURIComponent(id)}`;
  }

  // The backend lets only the device itself (its installation id) read or change its record.
  private async headers(): Promise<Record<string, string>> {
    const { installationId } = await Parse.Installation.currentInstallation();
    const headers: Record<string, string> = {
      'X-Parse-Application-Id': EnvironmentConfig.appId,
      'X-Parse-Installation-Id': String(installationId),
    };
    const token = Parse.User.current()?.getSessionToken();
    if (token) headers['X-Parse-Session-Token'] = token;
    return headers;
  }
}
