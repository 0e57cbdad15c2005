/*
 * Gathers the phone's plugins into one typed object, which the native modules receive as a
 * parameter instead of importing the plugins themselves. The imports here are types only and
 * vanish when compiled, so loading this module runs no plugin code. That happens when
 * `loadPlugins` is called: it imports the packages together, then picks one export from each.
 */
import type { CapacitorGlobal } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { CameraPlugin } from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater';
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';

/**
 * The Capacitor plugins the Android and iOS shells run on, by the names the native phone uses.
 * The phone takes them as one object, so tests hand it a recording fake instead.
 */
export interface NativePlugins {
  /**
   * Narrowed to two methods, so a fake needs no more. `isPluginAvailable` takes the plugin's
   * registered name, not a key of this interface: payment.ts asks for 'CapacitorWechat', though
   * the key is `Wechat`.
   */
  Capacitor: Pick<CapacitorGlobal, 'getPlatform' | 'isPluginAvailable'>;
  App: AppPlugin;
  Browser: BrowserPlugin;
  Camera: CameraPlugin;
  Filesystem: FilesystemPlugin;
  Keyboard: KeyboardPlugin;
  Network: NetworkPlugin;
  Preferences: PreferencesPlugin;
  ScreenOrientation: ScreenOrientationPlugin;
  Share: SharePlugin;
  SplashScreen: SplashScreenPlugin;
  StatusBar: StatusBarPlugin;
  Updater: CapacitorUpdaterPlugin;
  Wechat: CapacitorWechatPlugin;
}

export type PluginName = keyof NativePlugins;

/** The real plugins, fetched only by a native build: the web build's first screen carries none of them. */
export async function loadPlugins(): Promise<NativePlugins> {
  // Matched by position: a new plugin needs its name and its import at the same place in both
  // lists. One failed import rejects the whole call, so no partly filled object is returned.
  const [core, app, browser, camera, filesystem, keyboard, network, preferences, orientation, share, splash, statusBar, updater, wechat] =
    await Promise.all([
      import('@capacitor/core'),
      import('@capacitor/app'),
      import('@capacitor/browser'),
      import('@capacitor/camera'),
      import('@capacitor/filesystem'),
      import('@capacitor/keyboard'),
      import('@capacitor/network'),
      import('@capacitor/preferences'),
      import('@capacitor/screen-orientation'),
      import('@capacitor/share'),
      import('@capacitor/splash-screen'),
      import('@capacitor/status-bar'),
      import('@capgo/capacitor-updater'),
      import('@capgo/capacitor-wechat'),
    ]);
  // Keep the plugins wrapped in this object. A Capacitor plugin is a proxy that answers unknown
  // property names with a method, `then` included, so an async function returning a bare plugin
  // would treat it as a promise.
  return {
    Capacitor: core.Capacitor,
    App: app.App,
    Browser: browser.Browser,
    Camera: camera.Camera,
    Filesystem: filesystem.Filesystem,
    Keyboard: keyboard.Keyboard,
    Network: network.Network,
    Preferences: preferences.Preferences,
    ScreenOrientation: orientation.ScreenOrientation,
    Share: share.Share,
    SplashScreen: splash.SplashScreen,
    StatusBar: statusBar.StatusBar,
    Updater: updater.CapacitorUpdater,
    Wechat: wechat.CapacitorWechat,
  };
}
