/*
 * Runs the phone camera through a mounted expo-camera view: the controller holds the state, and
 * the preview draws the view and hands it back. `initialize` flips the open flag, which makes a
 * subscribed `CameraPreview` mount the view; the view then reports through `attach` and
 * `markReady`, and only after that can `takePicture` go ahead. A controller with no preview on
 * screen therefore opens without error, but its pictures fail after the ready wait. Permission has
 * to be granted before `initialize`, which checks it without asking.
 */
import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ControllerListeners,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraPreviewProps,
  type FlashMode,
  type ResolutionPreset,
} from './camera_types';
import { LocalFiles, type LocalFile } from './local_file';
import { nativeFile } from './native_file';

// the camera view reports ready a moment after it is drawn; a shutter pressed before waits this long
const READY_WAIT_MS = 5000;

class PhoneCameraController implements CameraController {
  private readonly listeners = new ControllerListeners();
  private open = false;
  private view: CameraView | null = null;
  private ready = false;
  private readyWaiters: (() => void)[] = [];
  torch = false;

  constructor(readonly description: CameraDescription) {}

  get isInitialized(): boolean {
    return this.open;
  }

  async initialize(): Promise<void> {
    if (this.open) return;
    const permission = await ExpoCamera.getCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission not granted');
    this.open = true;
    this.listeners.notify();
  }

  async takePicture(path: string): Promise<LocalFile> {
    if (!this.open) throw new Error('camera not open');
    await this.whenReady();
    // `whenReady` has to come first, because the view is null until the preview has mounted it.
    const picture = await this.view!.takePictureAsync({ quality: 1 });
    if (!picture?.uri) throw new Error('the camera wrote no picture');
    const target = nativeFile(path);
    // An earlier file at this path is removed first, so the move finds its destination free.
    if (target.exists) target.delete();
    nativeFile(picture.uri).move(target);
    return LocalFiles.fileAt(path);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.torch = mode === 'torch';
    this.listeners.notify();
  }

  grabFrame(): CameraFrame | null {
    return null;
  }

  dispose(): void {
    if (!this.open) return;
    // unmounting the camera view releases the camera
    this.open = false;
    // Cleared so that a picture taken after reopening waits for the newly mounted view instead of
    // trusting the old one.
    this.ready = false;
    this.listeners.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  attach(view: CameraView | null): void {
    this.view = view;
    if (!view) this.ready = false;
  }

  markReady(): void {
    this.ready = true;
    // `splice(0)` empties the list before anyone is woken, so each waiter runs once even if the
    // view reports ready again.
    for (const wake of this.readyWaiters.splice(0)) wake();
  }

  private whenReady(): Promise<void> {
    if (this.ready && this.view) return Promise.resolve();
    return new Promise((resolve, reject) => {
      // A waiter that timed out stays in the list; waking it later does nothing, since its promise
      // is already settled.
      const timer = setTimeout(() => reject(new Error('the camera did not become ready')), READY_WAIT_MS);
      this.readyWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

/** The device's cameras (expo-camera on phones, the browser's camera on the web). */
export const Camera = {
  /** Asks for the camera; yes when granted. */
  async requestPermission(): Promise<boolean> {
    return (await ExpoCamera.requestCameraPermissionsAsync()).granted;
  },

  /** The cameras, the back camera first. */
  async availableCameras(): Promise<CameraDescription[]> {
    return [
      { id: 'back', facing: 'back', label: 'back' },
      { id: 'front', facing: 'front', label: 'front' },
    ];
  },

  // phones take pictures at the camera's own full size; the preset matters for the web's stream
  createController(camera: CameraDescription, _preset: ResolutionPreset): CameraController {
    return new PhoneCameraController(camera);
  },
};

/** The live picture of an initialised controller; an empty area otherwise. */
export function CameraPreview({ controller, style }: CameraPreviewProps): React.ReactElement {
  const phone = controller as PhoneCameraController;
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  // The snapshot is a string holding both values, so switching the torch ("true/false" to
  // "true/true") redraws too. A fresh object here would count as a change on each check and keep
  // redrawing.
  useSyncExternalStore(subscribe, () => `${controller.isInitialized}/${phone.torch}`);
  // Kept stable across renders: React calls a changed ref callback with null and then with the
  // view, and that null would clear `ready` while the camera is still running.
  const attach = useCallback((view: CameraView | null) => phone.attach(view), [phone]);
  const onReady = useCallback(() => phone.markReady(), [phone]);
  return (
    <View style={[styles.box, style]}>
      {controller.isInitialized ? (
        <CameraView
          ref={attach}
          style={styles.fill}
          facing={controller.description.facing === 'front' ? 'front' : 'back'}
          enableTorch={phone.torch}
          onCameraReady={onReady}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { flex: 1 },
});
