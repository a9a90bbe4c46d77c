import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

// Thin wrappers over the device plug-ins, so that the shell reads as its start-up steps
// and tests can stand in for the device.

@Injectable({ providedIn: 'root' })
export class StatusBarService {
  get isAvailable(): boolean {
    return Capacitor.isPluginAvailable('StatusBar');
  }

  async overlayWithDefaultStyle(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Default });
  }

  setBackgroundColor(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }
}

@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

/**
 * On Android, Chrome and installed web apps take the task-switcher header colour from the
 * page's theme colour; the native app takes it from its Android theme.
 */
@Injectable({ providedIn: 'root' })
export class HeaderColorService {
  tint(color: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
}
