import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { overlayControllers } from './overlays';

type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * Ionic's modal controller, loaded with the other overlays (see overlays.ts): the first screen
 * opens no modal. Screens use it as they would the controller itself.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: ModalController;

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.load()).create(options);
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await this.load()).dismiss(data, role, id);
  }

  async getTop(): Promise<HTMLIonModalElement | undefined> {
    return (await this.load()).getTop();
  }

  private async load(): Promise<ModalController> {
    if (this.controller) return this.controller;
    const { ModalController } = await overlayControllers();
    // Provided as provideIonicAngular would: in the app's root, for modals of any screen.
    this.controller ??= createEnvironmentInjector([ModalController], this.injector).get(ModalController);
    return this.controller;
  }
}
