import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import Parse from 'parse';
import { firstValueFrom, timeout } from 'rxjs';
import { EnvironmentConfig } from '../../environment-config';
import { REQUEST_TIMEOUT_MS } from '../records/request-timeout';
import { User } from '../records/user';
import { WindowRef } from '../device/window-ref';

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
  private readonly http = inject(HttpClient);
  private readonly windowRef = inject(WindowRef);

  /** The installation's object id from the push plug-in; fails without one. */
  async getId(): Promise<string> {
    const plugin = this.windowRef.nativeWindow.pushPlugin;
    if (!plugin) throw new Error('No push plug-in on this device');
    return plugin.getInstallationId();
  }

  async getOne(id: string): Promise<InstallationRecord> {
    // HttpClient waits for ever by itself; a silent backend must not hold push start-up.
    return firstValueFrom(
      this.http.get<InstallationRecord>(this.url(id), { headers: await this.headers() }).pipe(timeout(REQUEST_TIMEOUT_MS)),
    );
  }

  async save(id: string, fields: InstallationChanges = {}): Promise<unknown> {
    return firstValueFrom(this.http.put(this.url(id), fields, { headers: await this.headers() }).pipe(timeout(REQUEST_TIMEOUT_MS)));
  }

  private url(id: string): string {
    return `${EnvironmentConfig.serverUrl}/installations/${encodeURIComponent(id)}`;
  }

  // The backend lets only the device itself (its installation id) read or change its record.
  private async headers(): Promise<HttpHeaders> {
    const { installationId } = await Parse.Installation.currentInstallation();
    let headers = new HttpHeaders({ 'X-Parse-Application-Id': EnvironmentConfig.appId, 'X-Parse-Installation-Id': String(installationId) });
    const token = User.getCurrent()?.getSessionToken();
    if (token) headers = headers.set('X-Parse-Session-Token', token);
    return headers;
  }
}
