import type { StyleProp, ViewStyle } from 'react-native';

import type { LocalFile } from './local_file_types';

export type CameraFacing = 'back' | 'front' | 'external';

/** One camera of the device. */
export interface CameraDescription {
  readonly id: string;
  readonly facing: CameraFacing;
  readonly label: string;
}

/** How many pixels the camera is asked for: low 352×288, medium 640×480, high 1280×720 (or near). */
export type ResolutionPreset = 'low' | 'medium' | 'high';

export type FlashMode = 'off' | 'torch';

/** One preview frame as RGBA pixels, row by row. */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/**
 * One camera, opened by `initialize` and shown by `CameraPreview`. A controller outlives the
 * camera it holds: `dispose` releases the camera (the light goes off), and `initialize` opens it
 * again.
 */
export interface CameraController {
  readonly description: CameraDescription;
  /** Opens the camera; again after `dispose`, and a no-op while it is open. Rejects when it cannot open. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Takes a picture and writes it to `path` (on the web: keeps it under that path). */
  takePicture(path: string): Promise<LocalFile>;
  /** The torch; cameras without one ignore it. */
  setFlashMode(mode: FlashMode): Promise<void>;
  /**
   * The frame now on the preview, scaled down to at most `maxWidth` pixels wide; null while no
   * frame is showing, and always on phones (there the frames stay in the camera view).
   */
  grabFrame(maxWidth?: number): CameraFrame | null;
  /** Releases the camera. */
  dispose(): void;
  /** Called on every change the preview shows (opened, released, torch); answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The props of `CameraPreview`, the live picture of a controller. */
export interface CameraPreviewProps {
  readonly controller: CameraController;
  readonly style?: StyleProp<ViewStyle>;
}

/** The shared listener list of the controllers. */
export class ControllerListeners {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The pixel size a preset asks for, landscape. */
export const PRESET_SIZE: Record<ResolutionPreset, { readonly width: number; readonly height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
};
